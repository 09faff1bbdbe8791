import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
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

/* ---------- thumbnails and posters of chat uploads ---------- */

/** The longest side of a chat picture's thumbnail, in pixels. */
export const THUMB_MAX_SIDE = 360;
const POSTER_SIZE = { w: 320, h: 180 };
const VIDEO_EXT = /\.(mp4|mov|m4v|webm|3gp|avi|mkv)$/i;

interface Raster {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel */
  data: Uint8Array;
}

function decodePicture(bytes: Buffer, ext: string): Raster | null {
  try {
    if (ext === '.png') {
      const png = PNG.sync.read(bytes);
      return { width: png.width, height: png.height, data: png.data };
    }
    if (ext === '.jpg' || ext === '.jpeg') {
      const img = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 256 });
      return { width: img.width, height: img.height, data: img.data };
    }
  } catch {
    // not a picture this stand-in reads: no thumbnail
  }
  return null;
}

/** The picture shrunk (never enlarged) so that its longest side is at most `max`: each pixel the mean of its box. */
export function shrink(src: Raster, max: number): Raster {
  const scale = Math.min(1, max / Math.max(src.width, src.height));
  const width = Math.max(1, Math.round(src.width * scale));
  const height = Math.max(1, Math.round(src.height * scale));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * src.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * src.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * src.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * src.width) / width));
      const sum = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy++)
        for (let sx = x0; sx < x1; sx++) {
          const at = (sy * src.width + sx) * 4;
          for (let k = 0; k < 4; k++) sum[k] += src.data[at + k];
        }
      const n = (y1 - y0) * (x1 - x0);
      const out = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) data[out + k] = Math.round(sum[k] / n);
    }
  }
  return { width, height, data };
}

function writeJpeg(file: string, raster: Raster): void {
  fs.writeFileSync(file, jpeg.encode({ ...raster, data: Buffer.from(raster.data) }, 82).data);
}

/** A plain dark poster for a video whose frames this stand-in cannot read. */
function placeholderPoster(): Raster {
  const { w, h } = POSTER_SIZE;
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const at = (y * w + x) * 4;
      const shade = 46 + Math.round((20 * y) / h);
      data.set([shade, shade, shade + 4, 255], at);
    }
  return { width: w, height: h, data };
}

/**
 * Writes the thumbnail of a chat picture, or the poster of a chat video, beside the upload; the
 * names for the upload's answer: `thumb_name` for a picture (the picture itself where this
 * stand-in cannot shrink it), `save_gif_path` for a video. Names are the save name's siblings
 * under the conversation's folder, as the client derives them.
 */
export function writeChatPreview(
  target: string,
  saveName: string,
): { thumb_name?: string; save_gif_path?: string } {
  const ext = path.extname(saveName).toLowerCase();
  const stem = saveName.slice(0, saveName.length - ext.length);
  try {
    if (VIDEO_EXT.test(saveName)) {
      const poster = stem + '_thumb.jpg';
      writeJpeg(path.join(path.dirname(target), path.basename(poster)), placeholderPoster());
      return { save_gif_path: poster };
    }
    if (!/^\.(png|jpe?g|gif|webp|bmp)$/.test(ext)) return {};
    const picture = decodePicture(fs.readFileSync(target), ext);
    if (!picture) return { thumb_name: saveName };
    const small = shrink(picture, THUMB_MAX_SIDE);
    const thumb = stem + (ext === '.png' ? '_thumb.png' : '_thumb.jpg');
    const file = path.join(path.dirname(target), path.basename(thumb));
    if (ext === '.png') {
      const png = new PNG({ width: small.width, height: small.height });
      png.data = Buffer.from(small.data);
      fs.writeFileSync(file, PNG.sync.write(png));
    } else writeJpeg(file, small);
    return { thumb_name: thumb };
  } catch {
    // a picture that cannot be read keeps no thumbnail: the client shows the full file
    return {};
  }
}
