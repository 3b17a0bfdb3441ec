// Category pictures: a filled circle in one of the category colours with a white line glyph.
// Every path of the default sets and the library is drawn, in both trees: the record screen and
// the category maker show them from the packaged folder, the lists from the image server.
import { allIcons, defaultExpenseCategories, defaultIncomeCategories } from '../../core/defaultCategories'
import { shared, imgFile, staticFile, type Asset } from './lib/asset'
import { glyphBadge } from './lib/badge'
import { png } from './lib/render'
import { CATEGORY_COLORS } from './palette'

/**
 * A position in CATEGORY_COLORS. Being a union of literals, it makes the compiler reject a number
 * such as 10 in the tables below.
 */
type Tint = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9
/**
 * These names stand for positions, not colour values: reordering the palette would recolour the
 * pictures without any type error here.
 */
const coral: Tint = 0
const orange: Tint = 1
const amber: Tint = 2
const green: Tint = 3
const teal: Tint = 4
const sky: Tint = 5
const indigo: Tint = 6
const violet: Tint = 7
const pink: Tint = 8
/**
 * The highest position the type allows; a further colour needs the union widened as well as a new
 * name.
 */
const red: Tint = 9

/** file name (without .png) → Tabler glyph and colour. Expense and library pictures. */
const SUB: Record<string, [string, Tint]> = {
  food: ['tools-kitchen-2', coral],
  shopping: ['shopping-cart', pink],
  daily: ['basket', amber],
  transport: ['bus', sky],
  vegetable: ['carrot', green],
  fruit: ['apple', red],
  snack: ['candy', violet],
  coffee: ['coffee', orange],
  clothes: ['shirt', indigo],
  housing: ['home', teal],
  utilities: ['bolt', amber],
  phone: ['device-mobile', sky],
  game: ['device-gamepad-2', violet],
  movie: ['movie', indigo],
  sport: ['ball-basketball', orange],
  medical: ['first-aid-kit', red],
  study: ['school', sky],
  books: ['book', teal],
  baby: ['baby-carriage', pink],
  travel: ['plane', sky],
  pet: ['paw', orange],
  gift: ['gift', pink],
  social: ['users', indigo],
  redpacket: ['mail', red],
  drinks: ['glass-full', violet],
  beauty: ['sparkles', pink],
  haircut: ['scissors', teal],
  car: ['car', indigo],
  fuel: ['gas-station', coral],
  digital: ['device-laptop', sky],
  delivery: ['truck-delivery', amber],
  repair: ['tool', teal],
  elder: ['old', orange],
  kids: ['mood-kid', amber],
  other: ['dots', indigo],
  cake: ['cake', pink],
  pizza: ['pizza', orange],
  burger: ['burger', amber],
  noodles: ['bowl-chopsticks', coral],
  icecream: ['ice-cream', pink],
  bread: ['bread', amber],
  fish: ['fish', sky],
  milk: ['milk', teal],
  shoes: ['shoe', violet],
  bag: ['shopping-bag', coral],
  jewel: ['diamond', sky],
  store: ['building-store', green],
  taxi: ['car-suv', amber],
  train: ['train', teal],
  subway: ['bus-stop', indigo],
  bike: ['bike', green],
  motorbike: ['motorbike', red],
  ship: ['ship', sky],
  parking: ['parking', indigo],
  internet: ['wifi', teal],
  furniture: ['sofa', orange],
  bath: ['bath', sky],
  laundry: ['wash-machine', teal],
  plant: ['plant-2', green],
  cat: ['cat', amber],
  music: ['music', pink],
  fitness: ['barbell', coral],
  swim: ['swimming', sky],
  camping: ['tent', green],
  ticket: ['ticket', orange],
  camera: ['camera', indigo],
  paint: ['palette', violet],
  stationery: ['pencil', amber],
  office: ['building', indigo],
  printer: ['printer', teal],
  certificate: ['certificate', orange],
  medicine: ['pill', green],
  hospital: ['building-hospital', red],
  dental: ['dental', sky],
  glasses: ['eyeglass', violet],
  love: ['heart', red],
  party: ['confetti', pink],
  bank: ['building-bank', indigo],
  coins: ['coins', amber],
  card: ['credit-card', sky],
  tax: ['receipt-tax', coral],
  insurance: ['shield-check', green],
  star: ['star', amber],
  flag: ['flag', red],
  umbrella: ['umbrella', violet],
  key: ['key', orange],
}

/** Income pictures. */
const ADD: Record<string, [string, Tint]> = {
  salary: ['wallet', coral],
  bonus: ['award', amber],
  parttime: ['briefcase', indigo],
  investment: ['chart-line', green],
  redpacket: ['mail', red],
  rent: ['home-dollar', teal],
  reimburse: ['receipt', sky],
  refund: ['receipt-refund', violet],
  giftmoney: ['heart-handshake', pink],
  other: ['dots', orange],
}

/**
 * Finds the glyph and colour for a picture path. "/app/sub/food.png" splits into "sub" and "food"
 * and gives the kitchen tools glyph in coral. The folder matters because some names occur in both
 * tables: "other" is indigo under sub and orange under add.
 */
function artFor(iconPath: string): [string, Tint] {
  // The pattern is anchored at both ends and takes only lower-case letters and digits, so a new
  // picture name with a hyphen, an underscore or a capital is refused until this is widened.
  const m = /^\/app\/(sub|add)\/([a-z0-9]+)\.png$/.exec(iconPath)
  // A path of the wrong form and a well-formed path without a drawing fail with separate messages,
  // since the first calls for a change to the data or the pattern and the second for a new table
  // row.
  if (!m) throw new Error(`category picture path not drawable: ${iconPath}`)
  // Anything that is not "sub" must be "add" here, because the pattern admits no third folder.
  const art = (m[1] === 'sub' ? SUB : ADD)[m[2]!]
  if (!art) throw new Error(`no drawing for ${iconPath}: add it to categories.ts`)
  return art
}

/** Every category picture path the data names, each once. */
export function categoryPaths(): string[] {
  // Expense icons, income icons and the library groups may name the same path, so the combined
  // list can hold repeats.
  const paths = [
    ...defaultExpenseCategories.map((c) => c.icon),
    ...defaultIncomeCategories.map((c) => c.icon),
    ...allIcons.flatMap((g) => g.list),
  ]
  // A Set keeps the first occurrence and its position, so the order stays stable and no file is
  // listed as an output twice.
  return [...new Set(paths)]
}

/**
 * Turns each path into one drawing with two targets. The path already starts with a slash, so
 * "/app/sub/food.png" becomes "/static/app/sub/food.png" in the packaged tree.
 */
export function categoryAssets(): Asset[] {
  return categoryPaths().flatMap((p) => {
    // Looked up while the list is being built, not inside the render callback, so a category
    // without a drawing stops the run before any of these pictures is rendered.
    const [glyph, tint] = artFor(p)
    const color = CATEGORY_COLORS[tint]
    return shared([imgFile(p), staticFile(`/static${p}`)], () => png(glyphBadge(glyph, color)))
  })
}
