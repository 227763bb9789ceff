import * as zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { KeptReply, ReplyCache } from './db/replyCache.js';
import { sendJsonText } from './http.js';

// The encodings @fastify/compress offers, in its order, so a route answering through here offers
// what the others do; each copy is made once per kept reply instead of once per request.
const zstd = (zlib as { zstdCompressSync?: (text: string) => Buffer }).zstdCompressSync;
const COMPRESS: Record<string, (text: string) => Buffer> = {
  ...(zstd ? { zstd: (text: string) => zstd(text) } : {}),
  br: (text) =>
    zlib.brotliCompressSync(text, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      },
    }),
  gzip: (text) => zlib.gzipSync(text),
  deflate: (text) => zlib.deflateSync(text),
};
const ENCODINGS = [...Object.keys(COMPRESS), 'identity'];
const THRESHOLD = 1024;

function encodingAsked(request: FastifyRequest): string | null {
  const header = request.headers['accept-encoding'];
  if (header === undefined || request.headers['x-no-compression'] !== undefined) return null;
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ENCODINGS);
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!String(vary).includes('accept-encoding')) reply.header('vary', `${vary}, accept-encoding`);
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');

/**
 * Sends a kept JSON reply from its bytes, kept beside it, so a request does not encode the text again;
 * compressed when the client asks, from the copy kept beside it (a reply that is not kept is
 * compressed for this request alone). Routes that answer only through here need not pass their
 * replies through the compression plugin.
 */
export function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  replies: ReplyCache,
  key: string,
  kept: KeptReply,
) {
  const bytes = replies.encoded(key, kept, 'identity', utf8);
  const size = bytes ? bytes.length : Buffer.byteLength(kept.text);
  const encoding = size >= THRESHOLD ? encodingAsked(request) : null;
  const compress = encoding === null ? undefined : COMPRESS[encoding];
  if (compress && encoding) {
    varyOnEncoding(reply);
    return reply
      .code(kept.status)
      .type('application/json; charset=utf-8')
      .header('content-encoding', encoding)
      .send(replies.encoded(key, kept, encoding, compress) ?? compress(kept.text));
  }
  return bytes
    ? reply.code(kept.status).type('application/json; charset=utf-8').send(bytes)
    : sendJsonText(reply, kept.text, kept.status);
}
