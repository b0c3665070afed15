// Preloaded (node --import) into servers that our scripts and tests start, with stdin a pipe from
// the parent. When the parent goes away, even by SIGKILL, the pipe closes: shut down rather than
// linger holding a port and a temp database.
process.stdin.on('end', () => {
  process.kill(process.pid, 'SIGTERM')
  setTimeout(() => process.exit(0), 3000).unref()
})
process.stdin.on('error', () => {})
process.stdin.resume()
// Reading stdin must not keep a server alive that is otherwise done.
process.stdin.unref()
