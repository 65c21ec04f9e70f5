// npm run -w server user:create -- EMAIL PASSWORD
import { loadConfig } from '../config.js';
import { createDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { createUserAccount } from '../domain/accounts/accounts.js';
import { ApiError } from '../errors.js';
import { UsersRepository } from '../repositories/users_repository.js';

/**
 * A password with an unquoted space arrives as two words; the second lands in extra and the usage
 * is shown instead of creating an account with half the password.
 */
const [email, password, ...extra] = process.argv.slice(2);
if (email === undefined || password === undefined || extra.length > 0) {
  console.error('usage: npm run -w server user:create -- EMAIL PASSWORD');
  process.exit(2);
}

const db = createDatabase(loadConfig());
try {
  // Runs first, so the command also works on a database that has no tables yet.
  await migrateToLatest(db);
  const id = await createUserAccount(new UsersRepository(db), email, password, Date.now());
  console.log(`user ${id} created: ${email.trim().toLowerCase()}`);
} catch (error) {
  // An ApiError prints its message alone, anything else the whole error.
  console.error(error instanceof ApiError ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
