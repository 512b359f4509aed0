// `npm run organiser -- add EMAIL --account N --role ROLE [--name NAME]`: an
// organiser of an account, with a role on every event of it, and a one-time
// password printed once, to be changed at the first sign-in.
import { parseArgs } from 'node:util';
import { databaseLocation } from '../settings.ts';
import { Store } from '../db.ts';
import type { Role } from './contract.ts';
import { hashPassword, oneTimePassword } from './passwords.ts';
import { ConsoleQueries } from './queries.ts';

/**
 * Checks the command line from its shape down to each value before the database is opened, then
 * hands the input to addOrganiser, which checks it against the stored accounts and organisers.
 * Exit code 2 means the arguments were wrong, 1 that adding failed, 0 that the organiser exists.
 */
const USAGE = 'usage: npm run organiser -- add EMAIL --account N --role owner|editor|moderator|viewer [--name NAME]';
const ROLES: readonly Role[] = ['owner', 'editor', 'moderator', 'viewer'];
const EMAIL = /^[^\s@",;<>]+@[^\s@",;<>]+\.[^\s@",;<>]+$/;

/**
 * Throws before writing when the account is missing or the e-mail is taken. Only the hash is
 * stored, so the returned password is the one chance to show it. The e-mail is used as given; main
 * lowers its case first.
 */
export async function addOrganiser(
  store: Store,
  input: { email: string; account: number; role: Role; name?: string },
): Promise<{ id: number; password: string }> {
  const q = new ConsoleQueries(store);
  if (!(await q.accountExists(input.account))) throw new Error(`there is no account ${input.account}`);
  if (await q.organiserByEmail(input.email)) throw new Error(`${input.email} is an organiser already`);
  const password = oneTimePassword();
  const id = await q.addOrganiser({
    account_id: input.account,
    email: input.email,
    name: input.name ?? '',
    password_hash: await hashPassword(password),
    must_change_password: 1,
    account_role: input.role,
    created_at: Date.now(),
  });
  return { id, password };
}

async function main(): Promise<number> {
  let args;
  try {
    args = parseArgs({
      allowPositionals: true,
      options: { account: { type: 'string' }, role: { type: 'string' }, name: { type: 'string' } },
    });
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  // Leftover words are refused: an unquoted --name Ada Lovelace leaves "Lovelace" in rest and
  // prints the usage.
  const [command, email, ...rest] = args.positionals;
  const { account, role, name } = args.values;
  if (command !== 'add' || !email || rest.length > 0 || !account || !role) {
    console.error(USAGE);
    return 2;
  }
  if (!EMAIL.test(email)) {
    console.error(`"${email}" is not an e-mail address`);
    return 2;
  }
  // Fifteen digits stay below the largest safe integer, so Number keeps the id exact.
  if (!/^\d{1,15}$/.test(account)) {
    console.error(`--account takes an account id (digits), not "${account}"`);
    return 2;
  }
  if (!(ROLES as string[]).includes(role)) {
    console.error(`--role is one of ${ROLES.join(', ')}, not "${role}"`);
    return 2;
  }
  // Declared outside the try so that finally can close it; it is still undefined if opening
  // failed.
  let store: Store | undefined;
  try {
    store = await Store.open(databaseLocation());
    const made = await addOrganiser(store, { email: email.toLowerCase(), account: Number(account), role: role as Role, name });
    console.log(`Organiser ${email.toLowerCase()} added to account ${account} as ${role} of every event.`);
    console.log(`One-time password (shown once; it must be changed at the first sign-in): ${made.password}`);
    return 0;
  } catch (err) {
    console.error(`Not added: ${(err as Error).message}.`);
    return 1;
  } finally {
    await store?.close();
  }
}

// Runs only when started directly, so importing addOrganiser has no side effects.
if (import.meta.main) process.exitCode = await main();
