// The demo organiser: owner of every event of the demo events' account, with
// the e-mail and password of the seed configuration (never written in code).
import type { SeedConfig } from '../config.ts';
import type { Store } from '../db.ts';
import { hashPassword } from './passwords.ts';
import { ConsoleQueries } from './queries.ts';

export async function seedDemoOrganiser(store: Store, config: SeedConfig): Promise<void> {
  const q = new ConsoleQueries(store);
  if (await q.organiserByEmail(config.organiser.email)) return;
  const event = await q.event(config.mainEvent.id);
  if (!event) return;
  await q.addOrganiser({
    account_id: event.account_id,
    email: config.organiser.email,
    name: 'Demo organiser',
    password_hash: await hashPassword(config.organiser.password),
    must_change_password: 0,
    account_role: 'owner',
    created_at: Date.now(),
  });
}
