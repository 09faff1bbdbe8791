// The API under /im/: scripted answers first (tests), then the route of the path with its session
// and guest checks; uploads are read, checked and placed before their area hears of them.
import type http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { UPLOAD_PATHS, API_ACTION_PATHS, SERVER_PATHS } from '../shared/apiPaths';
import type { Recorder, Scripts, ScriptedAnswer } from './control';
import { routes } from './routes';
import { rememberPhotoUpload } from './routes/profile';
import { rememberGroupPhotoUpload } from './routes/groupManage';
import { registerPrivateUpload } from './routes/account';
import { applyChatBgUpload, evidenceUploadFields } from './routes/chatInfo';
import { rememberCircleUpload } from './routes/moments';
import { guestRefusal } from './routes/signin';
import type { Ctx, Services } from './routes/types';
import type { SessionLookup } from './sessions';
import type { Session, User } from './state';
import { placeUpload, readUpload, writeChatPreview } from './uploads';
import { envelope, MAX_FORM_BYTES, parseForm, readBody } from './wire';

/**
 * Separates two kinds of missing route: a path listed here is answered with HTTP 200 and err 1
 * (not open yet), while any other path gets a 404.
 */
const KNOWN_PATHS = new Set<string>([...Object.values(API_ACTION_PATHS), ...Object.values(SERVER_PATHS)]);

export interface ApiDeps {
  services: Services;
  sessionOf: (token: unknown) => SessionLookup;
  recorder: Recorder;
  scripts: Scripts;
  dataDir: string;
  tmpDir: string;
}

export interface Api {
  handleApi(req: http.IncomingMessage, res: http.ServerResponse, apiPath: string): Promise<void>;
  /** Answers held back on purpose (a scripted "no answer"); closed with the server. */
  held: Set<http.ServerResponse>;
}

export function createApi({ services, sessionOf, recorder, scripts, dataDir, tmpDir }: ApiDeps): Api {
  const held = new Set<http.ServerResponse>();

  // True means the response is settled (sent, held or already gone) and the caller must stop;
  // false means the real route still has to answer. A script of only { delay: 500 } waits half a
  // second and returns false, so it merely slows the real answer.
  const answerScripted = async (res: http.ServerResponse, answer: ScriptedAnswer): Promise<boolean> => {
    if (answer.delay) await new Promise((resolve) => setTimeout(resolve, answer.delay));
    if (answer.noAnswer) {
      // The response stays open until its connection closes. The listener then takes it out of the
      // set, so held contains only responses that can still be destroyed at shutdown.
      held.add(res);
      res.on('close', () => held.delete(res));
      return true;
    }
    // Compared with undefined and not by truthiness, so err 0 or an empty msg still counts as an
    // answer.
    const hasAnswer = answer.err !== undefined || answer.msg !== undefined || answer.data !== undefined;
    // A given body is sent as it stands, else an envelope is built, else the body is empty. So {
    // status: 502 } sends no content, and { status: 500, msg: 'x' } sends err 1 with that message.
    if (answer.status && answer.status !== 200) {
      // The client may have left during the delay. Returning true keeps the real route from
      // running for a response nobody can receive.
      if (res.headersSent || res.destroyed) return true;
      const body =
        answer.body ??
        (hasAnswer
          ? JSON.stringify({ err: answer.err ?? 1, msg: answer.msg ?? '', data: answer.data ?? {} })
          : '');
      res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' }).end(body);
      return true;
    }
    if (answer.body !== undefined) {
      if (!res.headersSent)
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(answer.body);
      return true;
    }
    if (!hasAnswer) return false;
    // With status 200 a missing err becomes 0, a success, whereas the error statuses above default
    // it to 1.
    envelope(res, 200, { err: answer.err ?? 0, msg: answer.msg ?? '', data: answer.data ?? {} });
    return true;
  };

  const handleApi = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    apiPath: string,
  ): Promise<void> => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    // GET is accepted only where the route entry sets get; such a request carries its fields in
    // the query string and its body is not read.
    const byGet = req.method === 'GET' && !!routes[apiPath]?.get;
    if (req.method !== 'POST' && !byGet) {
      envelope(res, 405, { err: 1, msg: '请求方式错误', data: {} });
      return;
    }
    const platform = String(req.headers['x-client-platform'] ?? '');
    // The position in UPLOAD_PATHS is the upload's kind, which handleUpload compares with literal
    // numbers. Reordering that list would change what each path does.
    const uploadKind = (UPLOAD_PATHS as readonly string[]).indexOf(apiPath);
    // Must branch off before readBody below, because the request stream can be consumed only once
    // and readUpload needs it whole.
    if (uploadKind >= 0) {
      await handleUpload(req, res, apiPath, uploadKind, platform);
      return;
    }
    // The empty buffer for GET is an object and therefore truthy, so it passes the size check that
    // follows.
    const body = byGet ? Buffer.alloc(0) : await readBody(req, MAX_FORM_BYTES);
    if (!body) {
      envelope(res, 413, { err: 1, msg: '请求内容过大', data: {} });
      return;
    }
    // A name repeated in the query keeps its last value: ?a=1&a=2 gives a = '2'. The localhost
    // base only lets the relative URL be parsed.
    const fields = byGet
      ? Object.fromEntries(new URL(req.url ?? '/', 'http://localhost').searchParams)
      : parseForm(req, body);
    if (!fields) {
      envelope(res, 400, { err: 1, msg: '请求格式错误', data: {} });
      return;
    }
    // A failed lookup is not refused yet, since routes without auth accept it. The request is
    // recorded under user id 0 in that case, and before any scripted answer, so scripted requests
    // are recorded too.
    const found = sessionOf(fields._token);
    recorder.request(apiPath, fields, 'user' in found ? found.user.id : 0, platform);
    const scripted = scripts.next(apiPath);
    if (scripted && (await answerScripted(res, scripted))) return;

    const route = routes[apiPath];
    if (!route) {
      if (KNOWN_PATHS.has(apiPath)) envelope(res, 200, { err: 1, msg: '该功能暂未开放', data: {} });
      else envelope(res, 404, { err: 404, msg: '接口不存在', data: {} });
      return;
    }
    // Session errors travel as HTTP 200 with the code inside the envelope, so clients have to read
    // err and not the status.
    if (route.auth && 'err' in found) {
      envelope(res, 200, { err: found.err, msg: found.msg, data: {} });
      return;
    }
    // Applies whenever a session was found, even on routes that do not require one.
    const guestRefused = 'session' in found ? guestRefusal(found.session, apiPath, fields) : null;
    if (guestRefused) {
      envelope(res, 200, guestRefused);
      return;
    }
    // Services are spread per request, so a handler gets the state that services holds at this
    // moment. The casts hide that user and session are undefined on a route without auth when the
    // token gave no session; such a handler must check before reading them.
    const ctx: Ctx = {
      ...services,
      path: apiPath,
      fields,
      platform,
      ip: req.socket.remoteAddress ?? '',
      user: 'user' in found ? found.user : (undefined as unknown as User),
      session: 'session' in found ? found.session : (undefined as unknown as Session),
    };
    try {
      const answer = await route.handle(ctx);
      // A raw answer bypasses the envelope and goes out under its own content type.
      if (answer.raw) {
        res
          .writeHead(200, {
            'Content-Type': answer.raw.type,
            'X-Content-Type-Options': 'nosniff',
            'Cache-Control': 'no-store',
          })
          .end(answer.raw.body);
        return;
      }
      envelope(res, 200, answer);
    } catch (error) {
      console.error('[server] handler failed', apiPath, (error as Error)?.message ?? '');
      envelope(res, 500, { err: 1, msg: '服务器错误', data: {} });
    }
  };

  // The token is itself a form field, so the whole upload is read to tmpDir before the session can
  // be looked up. A scripted answer is tried before the read status is checked, so it wins even
  // over a failed read.
  const handleUpload = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    apiPath: string,
    kind: number,
    platform: string,
  ): Promise<void> => {
    const upload = await readUpload(req, tmpDir);
    const found = sessionOf(upload.fields._token);
    recorder.request(apiPath, upload.fields, 'user' in found ? found.user.id : 0, platform);
    // Does nothing when no file arrived. Removal is not awaited and its errors are ignored; force
    // also tolerates a temporary file that has already been moved away.
    const drop = () => upload.file && fs.rm(upload.file.tmpPath, { force: true }, () => {});
    const scripted = scripts.next(apiPath);
    if (scripted && (await answerScripted(res, scripted))) {
      drop();
      return;
    }
    if (upload.status !== 200) {
      envelope(res, upload.status, { err: 1, msg: upload.error ?? '上传失败', data: {} });
      return;
    }
    if ('err' in found) {
      drop();
      envelope(res, 200, { err: found.err, msg: found.msg, data: {} });
      return;
    }
    const guestRefused = guestRefusal(found.session, apiPath, upload.fields);
    if (guestRefused) {
      drop();
      envelope(res, 200, guestRefused);
      return;
    }
    if (!upload.file) {
      envelope(res, 200, { err: 1, msg: '未收到文件', data: {} });
      return;
    }
    const listId = (upload.fields.list_id ?? '').trim();
    // These two kinds belong to a conversation, so list_id must name one the user is a member of.
    // This runs before placement, and an unknown conversation and a foreign one get the same
    // answer.
    if (kind === 0 || kind === 8) {
      const conv = services.state.conversations.get(listId);
      if (!conv || !conv.members.has(found.user.id)) {
        drop();
        envelope(res, 200, { err: 1, msg: '会话不存在或无权访问', data: {} });
        return;
      }
    }
    try {
      const placed = placeUpload(dataDir, kind, listId, upload.file);
      // Works on the file at its final location, so it has to follow placeUpload.
      const preview =
        kind === 0
          ? writeChatPreview(path.join(dataDir, 'static', 'chat', listId, placed.save_name), placed.save_name)
          : {};
      if (kind === 1) {
        rememberPhotoUpload(services.state, found.user.id, {
          save_name: placed.save_name,
          file: path.join(dataDir, placed.url),
          photoDir: path.join(dataDir, 'static', 'photo'),
        });
      }
      if (kind === 4) {
        rememberGroupPhotoUpload(services.state, found.user.id, listId, {
          save_name: placed.save_name,
          file: path.join(dataDir, placed.url),
          photoDir: path.join(dataDir, 'static', 'photo'),
        });
      }
      const circle =
        kind === 2 || kind === 3 || kind === 9
          ? rememberCircleUpload(
              services.state,
              found.user.id,
              kind,
              path.join(dataDir, placed.url),
              dataDir,
              upload.fields,
            )
          : {};
      // a private upload is named for its owner only
      const owned = placed.url
        ? {}
        : registerPrivateUpload(
            services.state,
            found.user.id,
            kind,
            placed.save_name,
            path.join(dataDir, 'private', String(kind), placed.save_name),
          );
      // a background picture becomes the conversation's background; evidence says what it is
      const chatInfo =
        kind === 8
          ? applyChatBgUpload(services.state, found.user.id, listId, placed.save_name, Date.now())
          : kind === 6
            ? evidenceUploadFields(upload.file.filename)
            : {};
      // Later spreads overwrite earlier ones, so name and size, set last, always describe the
      // received file. The name is cut to 200 characters.
      envelope(res, 200, {
        err: 0,
        msg: 'success',
        data: {
          ...placed,
          ...preview,
          ...owned,
          ...circle,
          ...(typeof chatInfo === 'string' ? {} : chatInfo),
          name: upload.file.filename.slice(0, 200),
          size: upload.file.size,
        },
      });
    } catch (error) {
      drop();
      console.error('[server] upload failed', apiPath, (error as Error)?.message ?? '');
      envelope(res, 500, { err: 1, msg: '上传失败', data: {} });
    }
  };

  return { handleApi, held };
}
