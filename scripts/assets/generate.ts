// `npm run assets`: draws every picture and sound of the app into the image server's tree
// (assets/img), the packaged tree (app/static) and the home-screen icons (app/public/icons).
// Deterministic: the same sources give byte-identical files, so a second run changes nothing.
import fs from 'node:fs'
import path from 'node:path'
import { IMG_ROOT } from './lib/asset'
import { allAssets } from './manifest'

const MEDIA = /\.(png|jpe?g|wav|mp3)$/i
const OWNED_ROOTS = [IMG_ROOT, 'app/static', 'app/public/icons']

function walk(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? walk(p) : [p]
  })
}

async function main() {
  const root = path.resolve(import.meta.dirname, '../..')
  const assets = allAssets()
  let written = 0
  const queue = [...assets]
  const workers = Array.from({ length: 4 }, async () => {
    for (let a = queue.shift(); a; a = queue.shift()) {
      const data = await a.render()
      const file = path.join(root, a.file)
      if (fs.existsSync(file) && fs.readFileSync(file).equals(data)) continue
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, data)
      written++
    }
  })
  await Promise.all(workers)

  // A picture or sound in these trees that we do not draw is either one we stopped drawing or
  // one dropped in by hand; the assets test refuses both. `--prune` removes them.
  const prune = process.argv.includes('--prune')
  const wanted = new Set(assets.map((a) => path.join(root, a.file)))
  const strays = OWNED_ROOTS.flatMap((dir) => walk(path.join(root, dir))).filter((f) => MEDIA.test(f) && !wanted.has(f))
  for (const file of strays) {
    if (prune) fs.rmSync(file)
    else console.warn(`not generated: ${path.relative(root, file)} (npm run assets -- --prune removes it)`)
  }
  console.log(`assets: ${assets.length} files, ${written} written, ${prune ? strays.length : 0} removed`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
