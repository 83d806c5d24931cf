// Compresses replies of the API (a month of meter readings is about 1.7 MB of JSON) for clients that
// accept it: JSON and the other kinds known to compress (pictures and videos are left alone). The
// app's built files are compressed at build time and go as they are (see static.ts); a file without
// a copy is compressed here. Push streams are written to the socket directly and never pass here.
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/**
 * Replies under this many bytes go as they are. Setting up a brotli encoder costs about 0.2 ms of
 * CPU whatever the size; at 1 KB that cut the notice list (about 4 KB) from 4,200 to 1,400
 * requests/s on one core, to save 2 KB of a reply. Long lists are far over it.
 */
export const COMPRESS_THRESHOLD_BYTES = 8 * 1024

export async function registerCompression(instance: FastifyInstance): Promise<void> {
  await instance.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // Request bodies are read as sent; inflating them would let a small body grow past the limit.
    globalDecompression: false,
  })
}
