// A tiny server that behaves like the mall where the harness cares: settings from the environment,
// the address line, a database file, a page that talks over the wire. Only the harness tests use it.
import { existsSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'

// Runs before the database is written or a port is opened, so the process ends without ever
// printing its address line.
if (process.env.STANDIN_FAIL) {
  console.error('stand-in: refusing to start')
  process.exit(3)
}

const db = process.env.MARLUNE_DB ?? ''
/**
 * Has to be read before the write below, which creates the file and would make the answer true on
 * every start.
 */
const existedBefore = existsSync(db)
writeFileSync(db, 'seeded\n')

/**
 * Each load posts one probe. `?outside` adds three requests that leave the allowed hosts, and
 * `?throw` raises an error from a timer, where nothing catches it.
 */
const page = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>替身商城</title></head>
<body><div id="app"><h1>替身商城</h1><p>登录</p></div>
<script>
  const params = new URLSearchParams(location.search)
  fetch('/sell-server/rest/probe?labelFilter=4', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'user-agent-alias': 'UNI' },
    body: JSON.stringify({ criteriaCode: 'probe', pageNo: 1, pageSize: 10 }),
  })
  if (params.has('outside')) {
    const img = new Image()
    img.src = 'http://cdn.example.com/logo.png'
    document.body.append(img)
    fetch('https://fonts.example.org/font.css').catch(() => {})
    // Another loopback address: a request that slipped past both guards would arrive and be counted.
    fetch('http://127.0.0.2:' + location.port + '/leak', { mode: 'no-cors' }).catch(() => {})
  }
  if (params.has('throw')) setTimeout(() => { throw new Error('stand-in page failure') }, 0)
</script></body></html>`

let leaks = 0
const server = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1')
  if (url.pathname === '/state') {
    response.setHeader('content-type', 'application/json')
    response.end(
      JSON.stringify({
        db,
        existedBefore,
        leaks,
        log: process.env.MARLUNE_LOG,
        supplierToken: process.env.MARLUNE_SUPPLIER_TOKEN,
      }),
    )
  } else if (url.pathname.startsWith('/sell-server/')) {
    // The body is read and thrown away: without `resume` the stream would not flow, 'end' would
    // not fire and the call would hang unanswered.
    request.resume()
    request.on('end', () => {
      response.setHeader('content-type', 'application/json')
      response.end(JSON.stringify({ code: 200, data: null, msg: '' }))
    })
  } else if (url.pathname === '/') {
    response.setHeader('content-type', 'text/html; charset=utf-8')
    response.end(page)
  } else {
    response.statusCode = 404
    response.end()
  }
})

// Without a configured port, 0 lets the system pick a free one, which is then read back from
// `address()`.
server.listen(Number(process.env.MARLUNE_PORT ?? 0), process.env.MARLUNE_HOST ?? '127.0.0.1', () => {
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const catcher = createServer((request, response) => {
    leaks += 1
    response.end()
  })
  catcher.on('error', () => {})
  // The address line is printed only once the catcher listens too, so a page opened after it
  // cannot leak uncounted.
  catcher.listen(port, '127.0.0.2', () => console.log(`Marlune mall listening at http://127.0.0.1:${port}`))
})
process.on('SIGTERM', () => {
  // `close` calls back only when the open connections have ended. Cutting them on the next line
  // keeps an idle keep-alive connection from delaying the exit.
  server.close(() => process.exit(0))
  server.closeAllConnections()
})
