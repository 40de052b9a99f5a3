import { startSandbox } from './server'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

startSandbox({ port, host }).then((sandbox) => {
  console.log(`Sandbox server and application: ${sandbox.url}/`)
  console.log('Press Ctrl+C to stop.')
})
