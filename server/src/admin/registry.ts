// Operator commands: the platform's own decisions, run with `npm run admin -w server -- …`.
// Each area registers its command groups here; the catalogue imports them.
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Database } from '../db/database.js';

export interface AdminContext {
  db: Database;
  config: Config;
  log: FastifyBaseLogger;
  /** One line of the command's answer. */
  out: (line: string) => void;
}

export interface AdminArgs {
  positional: string[];
  flags: Map<string, string>;
}

export interface AdminCommand {
  /** "files approve <user> [--note TEXT]": shown in the help. */
  usage: string;
  run(ctx: AdminContext, args: AdminArgs): Promise<void>;
}

/** A refusal the operator sees as it is (wrong arguments, a transition that is not allowed). */
export class AdminError extends Error {}

const WORD = /^[a-z][a-z0-9-]{0,30}$/;
const commands = new Map<string, Map<string, AdminCommand>>();

export function registerAdminCommand(group: string, name: string, cmd: AdminCommand): void {
  if (!WORD.test(group) || !WORD.test(name)) throw new Error(`invalid admin command name: ${group} ${name}`);
  let g = commands.get(group);
  if (!g) commands.set(group, (g = new Map()));
  if (g.has(name)) throw new Error(`admin command registered twice: ${group} ${name}`);
  g.set(name, cmd);
}

export function adminUsage(): string[] {
  return [...commands.values()].flatMap((g) => [...g.values()].map((c) => c.usage)).sort();
}

/** "--note text" and "--note=text" flags; everything else is positional. */
export function parseAdminArgs(argv: readonly string[]): AdminArgs {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const m = /^--([a-z][a-z0-9-]*)(?:=(.*))?$/s.exec(a);
    if (!m) {
      positional.push(a);
      continue;
    }
    if (m[2] !== undefined) flags.set(m[1], m[2]);
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) flags.set(m[1], argv[++i]);
    else flags.set(m[1], '');
  }
  return { positional, flags };
}

export async function runAdmin(ctx: AdminContext, argv: readonly string[]): Promise<void> {
  const { positional, flags } = parseAdminArgs(argv);
  const [group, name, ...rest] = positional;
  const cmd = group && name ? commands.get(group)?.get(name) : undefined;
  if (!cmd) throw new AdminError(['unknown command; one of:', ...adminUsage().map((u) => `  ${u}`)].join('\n'));
  await cmd.run(ctx, { positional: rest, flags });
}
