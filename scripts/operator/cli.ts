// The operator's commands: `npm run operator -- <group> <action> [id] [--flags]`. Each answers the
// lines it prints; bad input is refused with one line and writes nothing.
import { parseArgs, type ParseArgsConfig } from 'node:util'
import { carryOutDeletion, listDeletions, type OperatorDeps } from './deletions'
import { answerTicket, closeTicket, listTickets, showTicket } from './feedback'
import { listNotices, postNotice, withdrawNotice } from './notices'
import { Refused, type Lines } from './refusal'

/**
 * Turns the words of a command line into one call on the notice, feedback or deletion functions,
 * and returns an exit code with the lines for each stream instead of printing them. A table keyed
 * by group and action holds each command's usage line, its flags and the function to run. The
 * words are split into ids and flags, the flags are checked by parseArgs, and the command then
 * runs with at most one id. The same flag declarations drive both the splitting and the checking,
 * so a new flag needs declaring only in its table entry.
 */
type Options = NonNullable<ParseArgsConfig['options']>
type Values = Record<string, string | boolean | (string | boolean)[] | undefined>

/**
 * id is undefined when no id word was given. The runner does not check for that, so a command that
 * needs one must refuse itself, as carryOutDeletion does.
 */
interface Command {
  usage: string
  options: Options
  run(deps: OperatorDeps, id: string | undefined, values: Values): Promise<Lines>
}

const collection: Options = { collection: { type: 'string' } }
/**
 * Narrows a parsed value to a string; an absent flag comes out as undefined.
 */
const str = (v: Values[string]) => (typeof v === 'string' ? v : undefined)

/**
 * Keys must be the group and action joined by one space, because runCommand builds its lookup name
 * that way.
 */
export const COMMANDS: Record<string, Command> = {
  'notice post': {
    usage:
      'notice post --title TEXT (--body TEXT | --html HTML | --body-file FILE) [--picture URL] [--date YYYY-MM-DD] [--id ID] [--collection inbox|older|both]',
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      html: { type: 'string' },
      'body-file': { type: 'string' },
      picture: { type: 'string' },
      date: { type: 'string' },
      id: { type: 'string' },
      ...collection,
    },
    // A notice's own id comes from the --id flag here, not from the positional id.
    run: (deps, _id, v) =>
      postNotice(deps.store, {
        title: str(v.title),
        body: str(v.body),
        html: str(v.html),
        bodyFile: str(v['body-file']),
        picture: str(v.picture),
        date: str(v.date),
        id: str(v.id),
        collection: str(v.collection),
      }),
  },
  'notice list': {
    usage: 'notice list [--collection inbox|older|both]',
    options: collection,
    run: (deps, _id, v) => listNotices(deps.store, str(v.collection)),
  },
  'notice withdraw': {
    usage: 'notice withdraw <notice-id> [--collection inbox|older|both]',
    options: collection,
    run: (deps, id, v) => withdrawNotice(deps.store, id, str(v.collection)),
  },
  'feedback list': {
    usage: 'feedback list [--all]',
    options: { all: { type: 'boolean' } },
    run: (deps, _id, v) => listTickets(deps.store, v.all === true),
  },
  'feedback show': {
    usage: 'feedback show <ticket-id>',
    options: {},
    run: (deps, id) => showTicket(deps.store, id),
  },
  'feedback answer': {
    usage: 'feedback answer <ticket-id> --text TEXT',
    options: { text: { type: 'string' } },
    run: (deps, id, v) => answerTicket(deps.store, id, str(v.text)),
  },
  'feedback close': {
    usage: 'feedback close <ticket-id>',
    options: {},
    run: (deps, id) => closeTicket(deps.store, id),
  },
  'deletion list': {
    usage: 'deletion list [--all]',
    options: { all: { type: 'boolean' } },
    run: (deps, _id, v) => listDeletions(deps.store, v.all === true),
  },
  'deletion carry-out': {
    usage: 'deletion carry-out <request-id>',
    options: {},
    // Takes the whole deps, not just the store, because pictures and exports may be files under
    // the settings' dataDir.
    run: (deps, id) => carryOutDeletion(deps, id),
  },
}

export function usage(): Lines {
  return [
    'usage: npm run operator -- <command>',
    ...Object.values(COMMANDS).map((c) => `  ${c.usage}`),
    "The store is the server's own: DATA_DIR (SQLite) or DATABASE_URL (PostgreSQL), as for the server.",
  ]
}

/**
 * A refusal has code 1, its lines in err and nothing in out.
 */
export interface Outcome {
  code: 0 | 1
  out: Lines
  err: Lines
}

/**
 * Document ids are URL-safe base64 and may begin with "-", which an argument parser takes for a short
 * option: every word not starting with "--" is an id, and a flag's value is bound to it as --flag=value.
 */
function separateIds(rest: string[], options: ParseArgsConfig['options']): { args: string[]; ids: string[] } {
  const args: string[] = []
  const ids: string[] = []
  for (let i = 0; i < rest.length; i++) {
    const word = rest[i]!
    if (!word.startsWith('--')) {
      ids.push(word)
      continue
    }
    const name = word.slice(2)
    // Only a declared string flag takes the next word: "--text -hi" becomes "--text=-hi", while in
    // "--all abc" the word abc stays an id. A string flag that comes last is passed on bare, and
    // parseArgs then refuses it for lacking a value.
    const takesValue = !name.includes('=') && options?.[name]?.type === 'string' && i + 1 < rest.length
    // The increment steps over the value, so the loop does not also read it as an id.
    args.push(takesValue ? `${word}=${rest[++i]}` : word)
  }
  return { args, ids }
}

/** Runs one command given as its words; never throws for bad input. */
export async function runCommand(deps: OperatorDeps, argv: string[]): Promise<Outcome> {
  const [group, action, ...rest] = argv
  if (!group || group === 'help' || group === '--help') return { code: 0, out: usage(), err: [] }
  // With no action given, trim drops the trailing space, so the refusal reads "notice" and not
  // "notice ".
  const name = `${group} ${action ?? ''}`.trim()
  const command = COMMANDS[name]
  if (!command) return { code: 1, out: [], err: [`refused: no command "${name}"`, ...usage()] }
  let values: Values
  let positionals: string[]
  const { args, ids } = separateIds(rest, command.options)
  try {
    ;({ values, positionals } = parseArgs({
      args,
      options: command.options,
      allowPositionals: true,
      strict: true,
    }))
    // The ids set aside earlier go first. parseArgs itself adds positionals only for words after a
    // bare "--", as the others it receives all start with "--".
    positionals = [...ids, ...positionals]
  } catch (err) {
    return { code: 1, out: [], err: [`refused: ${(err as Error).message}`, `usage: ${command.usage}`] }
  }
  // Refused before the command runs, so "deletion carry-out a b" carries out neither request.
  if (positionals.length > 1) {
    return {
      code: 1,
      out: [],
      err: [`refused: one id at most, got ${positionals.join(' ')}`, `usage: ${command.usage}`],
    }
  }
  try {
    return { code: 0, out: await command.run(deps, positionals[0], values), err: [] }
  } catch (err) {
    if (err instanceof Refused) return { code: 1, out: [], err: [`refused: ${err.message}`] }
    // Anything but a Refused is a real failure, not bad input, and goes on to the caller with its
    // stack.
    throw err
  }
}
