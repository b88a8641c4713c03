/*
 * Brings the server up as a process: rebuilds the web app when it is stale, starts the server with
 * options read from environment variables, prints its address and the demo accounts, then waits
 * for a signal to shut down. The build comes first because the server is handed the folder that it
 * fills. An error thrown on the way, such as a setting refused by settingsFromEnv, ends the
 * process with exit code 1.
 */
import path from 'node:path';
import { serverDir } from './paths';
import { demoAccounts } from './seed/seed';
import { startServer } from './server';
import { settingsFromEnv } from './settings';
import { buildWeb, webBuildIsStale } from './web_build';

const rootDir = path.resolve(serverDir, '..');
const mobileDir = path.join(rootDir, 'mobile');
const webDir = path.join(mobileDir, 'dist');
const env = process.env;

async function main() {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(serverDir, '.data'));
  const skipWebBuild = env.SKIP_WEB_BUILD === '1' || env.SKIP_WEB_BUILD === 'true';
  // The answer of buildWeb is not used: after a failed build the start goes on.
  if (!skipWebBuild && webBuildIsStale(mobileDir, webDir)) {
    await buildWeb({
      command: ['npm', 'run', 'build:web', '-w', 'mobile'],
      cwd: rootDir,
      logFile: path.join(dataDir, 'web-build.log'),
      say: (line) => console.log(line),
    });
  }
  const port = env.PORT ? Number(env.PORT) : 8080;
  const server = await startServer({
    dataDir,
    port,
    // This machine only, unless asked: the demo accounts' passwords are printed at the first start.
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    webDir,
    demoLinkOrigin: env.DEMO_LINK_ORIGIN || undefined,
    demoPasswords: {
      admin: env.DEMO_ADMIN_PASSWORD,
      member: env.DEMO_MEMBER_PASSWORD,
      inactive: env.DEMO_INACTIVE_PASSWORD,
    },
    settings: settingsFromEnv(env),
    logLevel: env.LOG_LEVEL ?? 'warn',
  });

  const lines = [
    `Serveur prêt : ${server.url}`,
    'Comptes de démonstration (identifiant : code, téléphone ou e-mail) :',
  ];
  // Same order as server.seeded, which is read below by position: a row moved here would be shown
  // with another account's generated password.
  const kinds = [
    ['administrateur', demoAccounts.admin, 'DEMO_ADMIN_PASSWORD'],
    ['membre actif', demoAccounts.member, 'DEMO_MEMBER_PASSWORD'],
    ['membre inactif', demoAccounts.inactive, 'DEMO_INACTIVE_PASSWORD'],
  ] as const;
  kinds.forEach(([label, acct, variable], i) => {
    const generated = server.seeded?.[i]?.generatedPassword;
    // Shown this once, at the seed that generated it; only its hash is stored.
    const secretNote = generated
      ? `mot de passe généré : ${generated}`
      : env[variable]
        ? `mot de passe : celui de ${variable}${server.passwordsApplied.includes(acct.email) ? ' (appliqué à ce démarrage)' : ''}`
        : `mot de passe : celui affiché au premier démarrage, ou donnez-le dans ${variable}`;
    lines.push(`  - ${label} : ${acct.signCode} / ${acct.phone} / ${acct.email} — ${secretNote}`);
  });
  process.stdout.write(lines.join('\n') + '\n');

  // "0" is a non-empty text and so stays zero; a negative value or one that is no number becomes
  // 10 seconds at close.
  const graceMs = env.SHUTDOWN_GRACE_MS ? Number(env.SHUTDOWN_GRACE_MS) : 10_000;
  let stopping = false;
  const stop = async () => {
    // A second signal does not wait any longer.
    if (stopping) process.exit(1);
    stopping = true;
    process.stdout.write('Arrêt : fin des requêtes en cours…\n');
    try {
      await server.close({ graceMs: Number.isFinite(graceMs) && graceMs >= 0 ? graceMs : 10_000 });
    } catch (err) {
      console.error(err);
      process.exit(1);
    }
    process.stdout.write('Serveur arrêté.\n');
    process.exit(0);
  };
  // Registered once the server is up; during the web build a signal still has Node's default
  // effect.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
