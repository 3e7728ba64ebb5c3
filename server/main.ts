// The sync server. Usage:
//   npm run sync-server                      serve (HOST, PORT, DATA_DIR, PUBLIC_URL)
//   npm run sync-server -- add-person NAME   add a person; prints their 同步链接 last
import { addPerson, startSyncServer, syncLink } from './syncServer'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8787)
const dataDir = process.env.DATA_DIR || './sync-data'
const address = process.env.PUBLIC_URL || `ws://${host.includes(':') ? `[${host}]` : host}:${port}`

async function main(args: string[]): Promise<void> {
  if (args[0] === 'add-person') {
    const name = args.slice(1).join(' ')
    const { person, token } = await addPerson(dataDir, name)
    console.log(`Added ${person.name} (document ${person.documentId}) to ${dataDir}.`)
    console.log('Their 同步链接, shown this once (the server keeps only a hash of its token):')
    console.log(syncLink(address, token))
    return
  }
  if (args.length > 0) throw new Error(`unknown command "${args.join(' ')}"; the one command is add-person NAME`)
  const server = await startSyncServer({ host, port, dataDir })
  console.log(`Sync server on ws://${host}:${server.port}, data in ${dataDir}`)
  const stop = () => {
    void server.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
