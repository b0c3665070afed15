// Imported first by main.ts: libuv reads its pool size when the pool first starts. Compression
// and file reads share that pool (password hashing has threads of its own), so give it room.
process.env['UV_THREADPOOL_SIZE'] ??= '8'
