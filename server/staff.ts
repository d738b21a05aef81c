// npm run staff -- <mobile>: makes the Member of that number a staff Member (a new one when the
// number is unknown) with a password typed on this terminal, twice, never echoed. A published
// password (the seed's) is refused. Piped input gives the two lines instead.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { loadConfig } from './config';
import { openDb, migrate } from './db/index';
import { passwordsWith } from './passwords';
import { makeStaff } from './accounts';
import { setVenueTimeZone } from './areas/calendar';

/** The next lines of piped input. */
function pipedLines(): (prompt: string) => Promise<string> {
  const waiting: ((line: string) => void)[] = [];
  const ready: string[] = [];
  const lines = createInterface({ input: process.stdin, terminal: false });
  lines.on('line', (line) => (waiting.length ? waiting.shift()?.(line) : ready.push(line)));
  lines.on('close', () => waiting.splice(0).forEach((give) => give('')));
  return () => new Promise((give) => (ready.length ? give(ready.shift() ?? '') : waiting.push(give)));
}

/** Lines typed on the terminal, not shown; what was typed (or pasted) ahead waits for the next prompt. */
function hiddenLines(): (prompt: string) => Promise<string> {
  const { stdin, stdout } = process;
  let ahead = '';
  return (prompt) => {
    stdout.write(prompt);
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    stdin.resume();
    return new Promise((done, failed) => {
      let typed = '';
      const finish = () => {
        stdin.off('data', onData);
        stdin.setRawMode(false);
        stdin.pause();
        stdout.write('\n');
      };
      const onData = (chunk: string) => {
        const chars = [...chunk];
        for (let i = 0; i < chars.length; i++) {
          const ch = chars[i];
          if (ch === '\r' || ch === '\n') {
            ahead = chars
              .slice(i + 1)
              .join('')
              .replace(/^\n/, '');
            finish();
            done(typed);
            return;
          }
          if (ch === '\u0003' || ch === '\u0004') {
            finish();
            failed(new Error('cancelled'));
            return;
          }
          if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
          else if (ch >= ' ') typed += ch;
        }
      };
      stdin.on('data', onData);
      if (ahead) {
        const waiting = ahead;
        ahead = '';
        onData(waiting);
      }
    });
  };
}

async function main(): Promise<number> {
  const mobile = (process.argv[2] ?? '').trim();
  if (!mobile) {
    console.error('usage: npm run staff -- <mobile>');
    return 2;
  }
  const config = loadConfig();
  setVenueTimeZone(config.timeZone);
  const ask: (prompt: string) => Promise<string> = process.stdin.isTTY ? hiddenLines() : pipedLines();
  const password = await ask(`Password for staff Member ${mobile}: `);
  const again = await ask('The same password again: ');
  if (password !== again) {
    console.error('The two passwords differ; nothing was changed.');
    return 1;
  }
  if (config.dbFile !== ':memory:') mkdirSync(dirname(resolve(config.dbFile)), { recursive: true });
  // The schema's stored start instants are the venues'.
  setVenueTimeZone(config.timeZone);
  const db = openDb(config.dbFile);
  try {
    migrate(db);
    const done = await makeStaff(db, config, passwordsWith(config.scryptCost), mobile, password, new Date());
    console.log(
      done === 'created'
        ? `Staff Member ${mobile} created in ${config.dbFile}.`
        : `Member ${mobile} is staff now, with the new password; its sign-ins were ended.`,
    );
    return 0;
  } catch (e) {
    console.error(`Refused: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = await main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  return 1;
});
