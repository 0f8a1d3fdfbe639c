/*
 * Turns one command line into one action on the service's database. The arguments are parsed, the
 * database is opened, and a switch passes the checked options to the matching operator action,
 * whose result is printed as JSON, a table or report text. Texts in JSON and table output have
 * their hidden characters escaped on the way to the terminal. Failures end in one message on
 * standard error and exit code 1.
 */
import path from 'node:path'
import { parseArgs } from 'node:util'
import { Refusal } from './http/envelope'
import { escapeHidden } from './http/validate'
import * as ops from './operator-actions'
import { fieldReportText, parseSince } from './field-report'

/**
 * This text is kept by hand beside the options table and the switch in main: a new command or
 * option has to be added in each place. Only the default proof image is filled in from the code.
 */
const HELP = `澜曜黑卡 operator — acts on the service's database (DATABASE_PATH, default data/app.sqlite),
also while the service runs.

Usage: npm run operator -- <command> [arguments] [options]

Members are named by mobile number (13800000000) or member number (LY10000002).

Commands:
  members                               list members
  end-sessions <member>                 end every session of a member (each device signs in again)
  advance <member>                      move the application to its next stage
  reject <member> --note <text>         reject an application that is UNDER_REVIEW
  proof <member> [--url <address>]      publish the proof image (default ${ops.DEFAULT_PROOF_IMAGE})
  checkins <member> --days <n>          add check-ins on the n most recent free days before today
  withdrawal-status <member> --name <text> [--status <CODE>]
                                        set the status name of the member's withdrawal request
  draw-status <member> --name <text> [--status <CODE>]
                                        set the status name of the member's draw entry
  tickets                               list support tickets
  reply <ticketId> --text <text>        answer a ticket (status becomes RESOLVED)
  release --file <apk> --version-name <1.3.0> --version-code <13> [--note <text>]... [--force]
                                        publish an Android package (copied into the downloads folder)
  announce --code <code> --title <text> --content <html> [--subtitle <text>] [--popup]
                                        add an announcement
  announcement-edit <code> [--title <text>] [--subtitle <text>] [--content <html>] [--popup | --no-popup]
                                        change a published announcement (an empty --subtitle removes it)
  announcement-withdraw <code>          take an announcement off the lists
  article-publish --code <code> --title <text> --summary <text> --paragraph <text>...
                                        publish a content article (one --paragraph per paragraph)
  article-edit <code> [--title <text>] [--summary <text>] [--paragraph <text>...]
                                        change an article (given paragraphs replace all of them)
  article-withdraw <code>               take an article offline
  close <ticketId>                      close a ticket (its reply stays)
  field-report [--since 24h] [--route <route>] [--build <id>]
                                        speed figures and faults from members' phones: per route the
                                        p75 of LCP, INP, CLS and the tap-to-frame time, and the most
                                        frequent faults (--since: 30m, 24h, 7d…)

Examples:
  npm run operator -- advance 13800000000        (run it again for each further stage)
  npm run operator -- reject 13800000000 --note "身份证照片不清晰，请重新提交"
  npm run operator -- proof LY10000002 --url /static/announcements/service-plan.png
  npm run operator -- announce --code spring-notice --title "春季服务通知" --content "<p>服务时间调整</p>"
  npm run operator -- announcement-edit spring-notice --title "春季服务时间通知" --no-popup
  npm run operator -- announcement-withdraw spring-notice
  npm run operator -- article-publish --code card-guide --title "办卡须知" --summary "办理前请阅读" --paragraph "第一段" --paragraph "第二段"
  npm run operator -- article-edit card-guide --summary "办理前请仔细阅读"
  npm run operator -- article-withdraw card-guide
  npm run operator -- reply 3 --text "一般 1–3 个工作日完成审核。"
  npm run operator -- close 3
  npm run operator -- end-sessions 13800000000
  npm run operator -- field-report --since 7d --route /pages/home/index

Options:
  --db <path>   database file (overrides DATABASE_PATH)
  -h, --help    show this text
`

/**
 * The "never" return type lets callers go on as if the failing case were gone: after the check in
 * required, the compiler knows the value is a string. process.exit ends the process at once, so no
 * code after a call runs, finally blocks included.
 */
function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

/**
 * Empty text counts as missing, so --name "" is refused just like no --name. Options that may be
 * left out are passed on without this check.
 */
function required(value: string | undefined, option: string): string {
  if (value === undefined || value === '') fail(`missing ${option}; see --help`)
  return value
}

// Stored texts come from members: printed with their hidden and control characters escaped.
// JSON already escapes the C0 controls inside its strings; its own line breaks are layout.
function print(value: unknown): void {
  console.log(escapeHidden(JSON.stringify(value, null, 2), true))
}

/**
 * console.table gets no JSON escaping first, so string cells are escaped here, line breaks among
 * them, which keeps a row on one line. Numbers and other values pass unchanged, and column names
 * are printed as they are.
 */
function printTable(rows: Record<string, unknown>[]): void {
  console.table(
    rows.map((row) =>
      Object.fromEntries(
        Object.entries(row).map(([name, value]) => [name, typeof value === 'string' ? escapeHidden(value) : value]),
      ),
    ),
  )
}

function main(): void {
  // parseArgs is strict by default: an unknown option, or a text option without its value, throws,
  // and the catch at the end of the file prints the message. Options marked multiple arrive as
  // arrays in the order given, or undefined when absent.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      help: { type: 'boolean', short: 'h' },
      db: { type: 'string' },
      note: { type: 'string', multiple: true },
      url: { type: 'string' },
      days: { type: 'string' },
      name: { type: 'string' },
      status: { type: 'string' },
      text: { type: 'string' },
      file: { type: 'string' },
      'version-name': { type: 'string' },
      'version-code': { type: 'string' },
      force: { type: 'boolean' },
      code: { type: 'string' },
      title: { type: 'string' },
      subtitle: { type: 'string' },
      content: { type: 'string' },
      popup: { type: 'boolean' },
      'no-popup': { type: 'boolean' },
      summary: { type: 'string' },
      paragraph: { type: 'string', multiple: true },
      since: { type: 'string' },
      route: { type: 'string' },
      build: { type: 'string' },
    },
  })
  // The second positional means a member, a ticket id or a code, depending on the command; further
  // ones are ignored.
  const [command, target] = positionals
  // Help is answered before the database is opened, so it works without one, and a call with no
  // command ends normally with exit code 0.
  if (values.help || !command) {
    console.log(HELP)
    return
  }
  // An empty --db or DATABASE_PATH falls through to the next choice. The last default matches the
  // one the service itself uses, so both meet at the same file when started from the same
  // directory.
  const databasePath = values.db || process.env.DATABASE_PATH || path.join('data', 'app.sqlite')
  const db = ops.openOperatorDatabase(databasePath)
  // The actions are used synchronously: each result is printed before the finally block closes the
  // database. An action that returned a promise would be printed as {} and lose its database while
  // still working.
  try {
    // A function rather than a value, so that commands without a member, such as "tickets", are
    // not refused for lacking one.
    const member = () => required(target, '<member>')
    switch (command) {
      case 'members':
        // createdAt is read as milliseconds since 1970 and shown as UTC text: 0 would print as
        // 1970-01-01T00:00:00.000Z.
        printTable(ops.listMembers(db).map((m) => ({ ...m, createdAt: new Date(m.createdAt).toISOString() })))
        break
      case 'end-sessions':
        print(ops.endSessions(db, member()))
        break
      case 'advance':
        print(ops.advanceApplication(db, member()))
        break
      case 'reject':
        // --note may be repeated because release takes a list; a rejection uses the first one and
        // ignores the rest.
        print(ops.rejectApplication(db, member(), required(values.note?.[0], '--note')))
        break
      case 'proof':
        print(ops.publishProof(db, member(), values.url))
        break
      case 'checkins': {
        // The check for empty text has to come before Number, which would turn "" into 0.
        const days = Number(required(values.days, '--days'))
        print(ops.addPastCheckins(db, member(), days))
        break
      }
      case 'withdrawal-status':
        print(ops.setWithdrawalStatus(db, member(), required(values.name, '--name'), { status: values.status }))
        break
      case 'draw-status':
        print(ops.setDrawStatus(db, member(), required(values.name, '--name'), { status: values.status }))
        break
      case 'tickets':
        print(ops.listTickets(db))
        break
      case 'reply':
        print(ops.replyTicket(db, Number(required(target, '<ticketId>')), required(values.text, '--text')))
        break
      case 'release':
        // Repeated --note options become the list of release notes, an empty list when none is
        // given. Here "13" for --version-code becomes the number 13, while the version name stays
        // text.
        print(
          ops.publishRelease(db, {
            file: required(values.file, '--file'),
            versionName: required(values['version-name'], '--version-name'),
            versionCode: Number(required(values['version-code'], '--version-code')),
            releaseNotes: values.note ?? [],
            forceUpdate: values.force ?? false,
          }),
        )
        break
      case 'announce':
        print(
          ops.addAnnouncement(db, {
            code: required(values.code, '--code'),
            title: required(values.title, '--title'),
            subtitle: values.subtitle,
            content: required(values.content, '--content'),
            popup: values.popup ?? false,
          }),
        )
        break
      case 'announcement-edit':
        // The two flags contradict each other, so giving both stops the command before the
        // announcement is touched.
        if (values.popup && values['no-popup']) fail('give --popup or --no-popup, not both')
        // Popup has three states: --popup gives true, --no-popup gives false, and neither gives
        // undefined. The texts go on without a default, so an empty --subtitle, which removes the
        // subtitle, stays distinct from an absent one.
        print(
          ops.editAnnouncement(db, required(target, '<code>'), {
            title: values.title,
            subtitle: values.subtitle,
            content: values.content,
            popup: values.popup ? true : values['no-popup'] ? false : undefined,
          }),
        )
        break
      case 'announcement-withdraw':
        print(ops.withdrawAnnouncement(db, required(target, '<code>')))
        break
      case 'article-publish':
        print(
          ops.publishArticle(db, {
            code: required(values.code, '--code'),
            title: required(values.title, '--title'),
            summary: required(values.summary, '--summary'),
            paragraphs: values.paragraph ?? [],
          }),
        )
        break
      case 'article-edit':
        // Unlike article-publish, absent paragraphs stay undefined instead of becoming an empty
        // list: given paragraphs replace all the old ones, so "none given" must not look like a
        // replacement.
        print(
          ops.editArticle(db, required(target, '<code>'), {
            title: values.title,
            summary: values.summary,
            paragraphs: values.paragraph,
          }),
        )
        break
      case 'article-withdraw':
        print(ops.withdrawArticle(db, required(target, '<code>')))
        break
      case 'close':
        print(ops.closeTicket(db, Number(required(target, '<ticketId>'))))
        break
      case 'field-report':
        // The report is finished text, so it skips print, which would put it in quotes and show
        // its line breaks as "\n". Without --since it covers 24h.
        console.log(
          fieldReportText(
            db,
            { sinceMs: parseSince(values.since ?? '24h'), route: values.route, build: values.build },
            Date.now(),
          ),
        )
        break
      default:
        fail(`unknown command "${command}"; see --help`)
    }
  } catch (error) {
    // A refusal carries a message meant for people and ends the process here; other errors travel
    // on to the catch at the end of the file.
    if (error instanceof Refusal) fail(error.message)
    throw error
  } finally {
    // Runs when a command returns or its error is rethrown, but not after fail.
    db.close()
  }
}

// Catches what main lets through, such as a wrong option or a database that does not open, and
// prints only the message, without a stack trace.
try {
  main()
} catch (error) {
  fail(error instanceof Error ? error.message : String(error))
}
