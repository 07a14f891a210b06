#!/usr/bin/env node
// A configuration server for tests and local runs. It speaks the protocol from the server's
// side, written apart from the app's client so that each checks the other: it verifies every
// request's signature against the deployment settings, answers Base64 AES-256-CBC JSON, sends
// CORS headers so the browser build can read its answers, records what it received, and can
// be told to answer with each fault the client must survive.
//
//   node scripts/config-server.mjs [--info '{"rt":1}'] [--cb 1]
//
// listens on the ports of VITE_LUMET_CONFIG_MAIN_URL and VITE_LUMET_CONFIG_FALLBACK_URL (both
// must be plain http on 127.0.0.1 for that). Tests import `startConfigServer` instead.
import { createCipheriv, createHmac, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const REGISTRATION_PATH = '/st/app/info/ot';
export const INFO_PATH = '/st/app/info/gd';
const REGISTRATION_FIELDS = ['uuid', 'aKey', 'pat', 'aVersion', 'dVersion', 'dModel', 'ts', 'dg'];
const INFO_FIELDS = [
  'uuid',
  'ms',
  'aKey',
  'pat',
  'aVersion',
  'dVersion',
  'dModel',
  'ts',
  'dg',
  'bm',
  'sc',
  'cb',
  'hv',
];

/** Every way an answer can go wrong, as the client's failure table lists them. */
export const FAULTS = [
  'none',
  'no-answer',
  'bad-base64',
  'bad-length',
  'bad-padding',
  'bad-json',
  'code-as-text',
  'error-with-msg',
  'missing-data',
  'info-not-json',
  'info-list',
  'redirect-302',
  'redirect-307',
  'endless',
];

/** The settings from the project's .env, overridden by the process environment. */
export function loadSettings(overrides = {}) {
  const env = {};
  const file = path.join(ROOT, '.env');
  if (existsSync(file)) {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const m = /^\s*(VITE_LUMET_[A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (m) env[m[1]] = m[2];
    }
  }
  for (const [k, v] of Object.entries(process.env)) if (k.startsWith('VITE_LUMET_')) env[k] = v;
  Object.assign(env, overrides);
  const need = (name) => {
    const v = env[name];
    if (v === undefined || v === '') throw new Error(`config-server: ${name} is not set`);
    return v;
  };
  return {
    mainUrl: need('VITE_LUMET_CONFIG_MAIN_URL'),
    fallbackUrl: need('VITE_LUMET_CONFIG_FALLBACK_URL'),
    aKey: need('VITE_LUMET_CONFIG_AKEY'),
    registration: {
      signKey: need('VITE_LUMET_REG_SIGN_KEY'),
      salt: need('VITE_LUMET_REG_SIGN_SALT'),
      answerKey: need('VITE_LUMET_REG_ANSWER_KEY'),
      answerIv: need('VITE_LUMET_REG_ANSWER_IV'),
      offset: Number(need('VITE_LUMET_REG_DG_OFFSET')),
    },
    info: {
      signKey: need('VITE_LUMET_INFO_SIGN_KEY'),
      salt: need('VITE_LUMET_INFO_SIGN_SALT'),
      answerKey: need('VITE_LUMET_INFO_ANSWER_KEY'),
      answerIv: need('VITE_LUMET_INFO_ANSWER_IV'),
      offset: Number(need('VITE_LUMET_INFO_DG_OFFSET')),
    },
  };
}

/**
 * Splits "a=1&b=x&y&c=2" by the names it must hold, in order: a value runs up to the next
 * "&name=", so a value holding "&" (a device model) still reads whole. Null when the body
 * does not hold exactly these fields in this order.
 */
export function parseOrderedForm(body, names) {
  const fields = [];
  let rest = body;
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    if (!rest.startsWith(`${name}=`)) return null;
    rest = rest.slice(name.length + 1);
    const next = names[i + 1];
    const end = next === undefined ? rest.length : rest.indexOf(`&${next}=`);
    if (end < 0) return null;
    fields.push([name, rest.slice(0, end)]);
    rest = next === undefined ? '' : rest.slice(end + 1);
  }
  return fields;
}

function sign(message, key, offset) {
  const digest = createHmac('md5', Buffer.from(key, 'utf8'))
    .update(Buffer.from(message, 'utf8'))
    .digest('hex');
  return digest.slice(offset, offset + 8);
}

/** Whether the request's "dg" is the slice of the signature over its fields. */
function verify(kind, fields, settings) {
  const f = Object.fromEntries(fields);
  if (f.aKey !== settings.aKey) return false;
  const order =
    kind === 'registration'
      ? ['uuid', 'aKey', 'pat', 'aVersion', 'dVersion', 'dModel', 'ts']
      : [
          'uuid',
          'ms',
          'aKey',
          'pat',
          'aVersion',
          'dVersion',
          'dModel',
          'bm',
          'sc',
          'ts',
          'cb',
          'hv',
        ];
  const s = settings[kind];
  const message = order.map((name) => f[name]).join('') + s.salt;
  return f.dg === sign(message, s.signKey, s.offset);
}

function encrypt(plain, s, { padding = 'pkcs7' } = {}) {
  const cipher = createCipheriv(
    'aes-256-cbc',
    Buffer.from(s.answerKey, 'utf8'),
    Buffer.from(s.answerIv, 'utf8'),
  );
  let bytes = Buffer.from(plain, 'utf8');
  if (padding === 'broken') {
    // Whole blocks whose last byte asks to drop more bytes than there are.
    cipher.setAutoPadding(false);
    const size = Math.ceil((bytes.length + 1) / 16) * 16;
    const padded = Buffer.alloc(size, 0);
    bytes.copy(padded);
    padded[size - 1] = 0xff;
    bytes = padded;
  }
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}

/** The answer text for one request, with the fault that is in force. */
function answerFor(kind, state, fault, signatureOk) {
  const s = state.settings[kind];
  if (fault === 'bad-base64') return '这不是Base64!!';
  if (fault === 'bad-length') return randomBytes(20).toString('base64');
  if (!signatureOk) return encrypt(JSON.stringify({ code: 1001, msg: '签名错误' }), s);
  const success =
    kind === 'registration'
      ? { code: 0, msg: 'ok', data: state.registrationData }
      : { code: 0, msg: 'ok', data: { cb: state.cb, info: JSON.stringify(state.info) } };
  switch (fault) {
    case 'bad-padding':
      return encrypt(JSON.stringify(success), s, { padding: 'broken' });
    case 'bad-json':
      return encrypt('{"code":0,"data":', s);
    case 'code-as-text':
      return encrypt(JSON.stringify({ ...success, code: '0', msg: undefined }), s);
    case 'error-with-msg':
      return encrypt(JSON.stringify({ code: 7, msg: '服务维护中' }), s);
    case 'missing-data':
      return encrypt(JSON.stringify({ code: 0, msg: 'ok' }), s);
    case 'info-not-json':
      return encrypt(JSON.stringify({ code: 0, data: { cb: state.cb, info: '{"guide":' } }), s);
    case 'info-list':
      return encrypt(JSON.stringify({ code: 0, data: { cb: state.cb, info: '[1,2]' } }), s);
    default:
      return encrypt(JSON.stringify(success), s);
  }
}

function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
}

/**
 * Starts the main and the fallback server. Answers are correct until `setFault` says
 * otherwise; `setDown('main', true)` closes a server so that connections are refused.
 */
export async function startConfigServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const state = {
    settings: loadSettings(options.env),
    registrationData: options.registrationData ?? `reg-${randomBytes(6).toString('hex')}`,
    info: options.info ?? {},
    cb: options.cb ?? 1,
    faults: { main: 'none', fallback: 'none' },
    received: [],
  };
  const handler = (role) => (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const kind =
      req.url === REGISTRATION_PATH ? 'registration' : req.url === INFO_PATH ? 'info' : null;
    if (req.method !== 'POST' || !kind) return void res.writeHead(404).end();
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const fields = parseOrderedForm(
        body,
        kind === 'registration' ? REGISTRATION_FIELDS : INFO_FIELDS,
      );
      const signatureOk = fields !== null && verify(kind, fields, state.settings);
      const fault = state.faults[role];
      state.received.push({
        role,
        kind,
        body,
        fields,
        signatureOk,
        contentType: req.headers['content-type'] ?? '',
        fault,
      });
      if (fault === 'no-answer') return void req.socket.destroy();
      if (fault.startsWith('redirect-')) {
        const target = state.redirectTarget ?? 'http://127.0.0.1:9';
        return void res.writeHead(Number(fault.slice(9)), { Location: target + req.url }).end();
      }
      if (fault === 'endless') {
        // Base64 text that never ends, until the client hangs up.
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        const chunk = 'A'.repeat(64 * 1024);
        const more = () => {
          while (!res.destroyed && res.write(chunk));
          if (!res.destroyed) res.once('drain', more);
        };
        return void more();
      }
      const answer = answerFor(kind, state, fault, signatureOk);
      if (state.gzip) {
        res.writeHead(200, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Content-Encoding': 'gzip',
        });
        return void res.end(gzipSync(answer));
      }
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(answer);
    });
  };
  const servers = {
    main: createServer(handler('main')),
    fallback: createServer(handler('fallback')),
  };
  const ports = {
    main: await listen(servers.main, options.mainPort ?? 0, host),
    fallback: await listen(servers.fallback, options.fallbackPort ?? 0, host),
  };
  const close = (server) =>
    new Promise((resolve) => {
      server.closeAllConnections?.();
      server.close(() => resolve());
    });
  return {
    mainUrl: `http://${host}:${ports.main}`,
    fallbackUrl: `http://${host}:${ports.fallback}`,
    /** Every request so far, oldest first. */
    received: state.received,
    registrationData: () => state.registrationData,
    setInfo(info, cb) {
      state.info = info;
      if (cb !== undefined) state.cb = cb;
    },
    setFault(role, fault) {
      if (!FAULTS.includes(fault)) throw new Error(`unknown fault ${fault}`);
      for (const r of role === 'both' ? ['main', 'fallback'] : [role]) state.faults[r] = fault;
    },
    async setDown(role, down) {
      const server = servers[role];
      if (down && server.listening) await close(server);
      if (!down && !server.listening) await listen(server, ports[role], host);
    },
    setRegistrationData(text) {
      state.registrationData = text;
    },
    /** Sends every answer gzip-compressed (Content-Encoding), or plain again. */
    setGzip(on) {
      state.gzip = on;
    },
    /** Where the "redirect-…" faults send the client (a base address). */
    redirectTo(base) {
      state.redirectTarget = base;
    },
    clear() {
      state.received.length = 0;
    },
    async close() {
      await Promise.all(Object.values(servers).map((s) => (s.listening ? close(s) : null)));
    },
  };
}

function portOf(url, name) {
  const u = new URL(url);
  if (u.protocol !== 'http:' || !['127.0.0.1', 'localhost'].includes(u.hostname)) {
    throw new Error(`config-server: ${name} must be http on 127.0.0.1 to serve it locally`);
  }
  return Number(u.port || 80);
}

async function main() {
  const args = process.argv.slice(2);
  const option = (name) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const settings = loadSettings();
  const info = option('--info');
  const cb = option('--cb');
  const server = await startConfigServer({
    mainPort: portOf(settings.mainUrl, 'VITE_LUMET_CONFIG_MAIN_URL'),
    fallbackPort: portOf(settings.fallbackUrl, 'VITE_LUMET_CONFIG_FALLBACK_URL'),
    info: info ? JSON.parse(info) : {},
    cb: cb ? Number(cb) : 1,
  });
  console.log(`config server: main ${server.mainUrl}, fallback ${server.fallbackUrl}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e) => {
    console.error(e.message);
    process.exit(1);
  });
}
