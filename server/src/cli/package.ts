// Builds a resource package of the app's build folder, signs it and publishes it for one company
// (or for every company), so that the update check offers it:
//   npm run package -w server -- --dist ../app/dist --version-code 403 --version-name 4.0.3 [--company 1]
import { parseArgs } from 'node:util'
import { prepareDatabase } from '../db/database.ts'
import { createCompanies } from '../db/companies.ts'
import { buildPackage, PACKAGES_FOLDER, publishPackage } from '../packages/build.ts'
import { ensureSigningKey } from '../packages/signingKey.ts'
import { filesDir, loadSettings, packageKeyPath } from '../settings.ts'

const usage = 'usage: npm run package -w server -- --dist <build folder> --version-code <n> --version-name <x.y.z> [--company <id>]'

interface PackageArgs {
  dist: string
  versionCode: number
  versionName: string
  company: number | null
}

function readArgs(args: string[]): PackageArgs {
  const { values } = parseArgs({
    args,
    options: {
      dist: { type: 'string' },
      'version-code': { type: 'string' },
      'version-name': { type: 'string' },
      company: { type: 'string' },
    },
    strict: true,
  })
  const dist = values.dist
  const code = values['version-code'] ?? ''
  const versionName = values['version-name']
  // A missing version code becomes empty text and fails the pattern, as do "0", "0403" and "4.0";
  // what passes is a whole number of one to ten digits, so Number() below converts it exactly.
  if (!dist || !versionName || !/^[1-9]\d{0,9}$/.test(code)) throw new Error(usage)
  // Compared with undefined, not by truthiness: leaving the option out means every company, while
  // an empty value is refused instead of widening the release to all.
  if (values.company !== undefined && !/^[1-9]\d{0,9}$/.test(values.company)) throw new Error(`--company must be a company id\n${usage}`)
  return { dist, versionCode: Number(code), versionName, company: values.company === undefined ? null : Number(values.company) }
}

async function run(): Promise<void> {
  const args = readArgs(process.argv.slice(2))
  const settings = loadSettings()
  const key = ensureSigningKey(packageKeyPath(settings))
  // Built and signed once, before the database is opened: a failure here leaves no connection to
  // close, and every company below is given the same text.
  const text = buildPackage(args.dist, { versionCode: args.versionCode, versionName: args.versionName }, key.privateKey)
  const { store: db } = await prepareDatabase(settings, settings)
  try {
    const companies = createCompanies(db)
    // An unknown id gives a list holding one null, so it passes the length check and is refused
    // inside the loop; an empty list can only come from a database without companies.
    const targets = args.company === null ? await companies.list() : [await companies.byId(args.company)]
    if (targets.length === 0) throw new Error('the database holds no company')
    // Companies are served one after another, so an error at the third ends the run when the calls
    // for the first two have already completed.
    for (const company of targets) {
      if (!company) throw new Error(`there is no company ${args.company}`)
      const published = await publishPackage(db, filesDir(settings), company.id, text)
      console.log(`published ${published.versionName} (${published.versionCode}) for company ${company.id} ${company.name}: /files/${PACKAGES_FOLDER}/${published.fileName}`)
    }
    const fileCount = Object.keys((JSON.parse(text) as { files: object }).files).length
    console.log(`${fileCount} files, ${Buffer.byteLength(text)} bytes, signed with ${packageKeyPath(settings)}`)
  } finally {
    // Awaited before the error reaches the handler below, whose process.exit would otherwise end
    // the process with the close still pending.
    await db.close()
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
