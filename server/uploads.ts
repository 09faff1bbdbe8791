import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { randomId } from './auth';
import { shanghai } from './shanghai';

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

export interface UploadResult {
  status: number;
  fields: Record<string, string>;
  /** The saved temporary file, when one arrived whole. */
  file?: { tmpPath: string; filename: string; size: number };
  error?: string;
}

/** Folder under the static root by kind; kinds without one are kept private (identity papers, vouchers, evidence). */
const KIND_FOLDER: Record<number, string> = {
  1: 'photo/avatar',
  2: 'photo/circle',
  3: 'photo/circle_img',
  4: 'photo/group_upload',
  8: 'photo/chat_bg',
  9: 'photo/circle',
  10: 'photo/sticker_fav',
};

const SAFE_EXT = /^\.[a-z0-9]{1,8}$/;

export function safeExt(filename: string): string {
  const ext = path.extname(filename).toLowerCase();
  return SAFE_EXT.test(ext) ? ext : '';
}

function dayFolder(): string {
  const d = shanghai();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/** Reads one multipart upload: fields plus the part "file", streamed to a temporary file. */
export function readUpload(req: IncomingMessage, tmpDir: string): Promise<UploadResult> {
  return new Promise((resolve) => {
    const fields: Record<string, string> = {};
    let settled = false;
    let tmpPath = '';
    const cleanup = () => {
      if (tmpPath) fs.rm(tmpPath, { force: true }, () => {});
    };
    const finish = (result: UploadResult) => {
      if (settled) return;
      settled = true;
      if (!result.file) cleanup();
      resolve(result);
    };
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_UPLOAD_BYTES + 1024 * 1024) {
      req.resume();
      finish({ status: 413, fields, error: '文件过大' });
      return;
    }
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 60 },
      });
    } catch {
      req.resume();
      finish({ status: 400, fields, error: '上传格式错误' });
      return;
    }
    let file: UploadResult['file'];
    let writing: Promise<void> | null = null;
    let tooBig = false;
    parser.on('field', (name, value) => {
      fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
      if (name !== 'file' || writing) {
        stream.resume();
        return;
      }
      tmpPath = path.join(tmpDir, `up_${randomId(9)}`);
      const out = fs.createWriteStream(tmpPath);
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
      });
      stream.on('limit', () => {
        tooBig = true;
      });
      writing = new Promise<void>((done, fail) => {
        out.on('finish', () => done());
        out.on('error', fail);
        stream.on('error', (error) => {
          out.destroy();
          fail(error);
        });
      }).then(() => {
        file = { tmpPath, filename: info.filename ?? '', size };
      });
      // A broken body fails the parser too, which answers; this only keeps the rejection handled.
      writing.catch(() => {});
      stream.pipe(out);
    });
    parser.on('error', () => finish({ status: 400, fields, error: '上传格式错误' }));
    parser.on('finish', () => {
      void (writing ?? Promise.resolve())
        .then(() => {
          if (tooBig) finish({ status: 413, fields, error: '文件过大' });
          else finish({ status: 200, fields, file });
        })
        .catch(() => finish({ status: 400, fields, error: '上传失败' }));
    });
    req.on('aborted', () => finish({ status: 400, fields, error: '上传中断' }));
    req.on('error', () => finish({ status: 400, fields, error: '上传中断' }));
    req.pipe(parser);
  });
}

/** Moves an accepted upload to its place; the save name and the public URL (empty when private). */
export function placeUpload(
  rootDir: string,
  kind: number,
  listId: string,
  file: NonNullable<UploadResult['file']>,
): { save_name: string; url: string } {
  const name = `${dayFolder()}/${randomId(12)}${safeExt(file.filename)}`;
  let relative: string;
  let url = '';
  if (kind === 0) {
    relative = path.join('static', 'chat', listId, name);
    url = `/static/chat/${encodeURIComponent(listId)}/${name}`;
  } else if (KIND_FOLDER[kind]) {
    relative = path.join('static', KIND_FOLDER[kind], name);
    url = `/static/${KIND_FOLDER[kind]}/${name}`;
  } else {
    relative = path.join('private', String(kind), name);
  }
  const target = path.join(rootDir, relative);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.renameSync(file.tmpPath, target);
  const saveName =
    kind === 0 ? name : KIND_FOLDER[kind] ? `${KIND_FOLDER[kind].replace(/^photo\//, '')}/${name}` : name;
  return { save_name: saveName, url };
}
