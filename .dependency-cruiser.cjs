/**
 * Import rules: no circles; the app and the backend meet only over the wire; every import runs
 * down the plan of rooms, never back up.
 *
 * The app: src/app (composition) → the screens' rooms → the ground rooms (backend, ui, device,
 * theme, navigation). The backend: main.ts and the tools (ops, office) → http, live, jobs →
 * routes → domain → db; config.ts holds settings that every room reads.
 */
const SCREENS = '(account|lobby|betting|colourgame|wallet|info|limits)';
const GROUND = '(backend|ui|device|theme|navigation)';

const downOnly = (name, from, to, comment) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: '\\.test\\.tsx?$' },
  to: { path: to },
});

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'app-not-server',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-not-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },

    downOnly('screens-not-app', `^src/${SCREENS}/`, '^src/app/', 'screens are composed by src/app'),
    downOnly(
      'ground-not-above',
      `^src/${GROUND}/`,
      `^src/(app|${SCREENS})/`,
      'ground rooms stand below every screen',
    ),
    downOnly(
      'theme-is-ground',
      '^src/theme/',
      `^src/${GROUND.replace('theme|', '')}/`,
      'the theme needs no other room',
    ),
    downOnly(
      'routes-are-names',
      '^src/navigation/',
      '^src/(?!navigation/)',
      'route names need nothing',
    ),
    downOnly(
      'backend-no-widgets',
      '^src/backend/',
      '^src/(ui|device)/',
      'the backend access draws nothing',
    ),
    downOnly(
      'only-tests-use-testing',
      '^(src|server)/(?!testing/)',
      '^(src|server)/testing/',
      'test helpers serve tests',
    ),

    downOnly(
      'db-is-ground',
      '^server/db/',
      '^server/(?!db/|config\\.ts)',
      'the data layer knows no rules',
    ),
    downOnly(
      'domain-below-service',
      '^server/domain/',
      '^server/(routes|http|live|jobs|ops|office|main|production)',
      'the rules know no transport, job or tool',
    ),
    downOnly(
      'routes-below-http',
      '^server/routes/',
      '^server/(http|live|jobs|ops|office|main|production)',
      'routes are mounted by the HTTP service',
    ),
    downOnly(
      'service-below-tools',
      '^server/(http|live|jobs|gateways)/',
      '^server/(ops|office|main|production)',
      'the service is started and run by main and the tools',
    ),
    downOnly(
      'office-below-main',
      '^server/office/',
      '^server/(ops|main|production)',
      'the office is mounted by main; the command line stands beside it, not below it',
    ),
    downOnly(
      'gateways-are-outside',
      '^server/gateways/',
      '^server/(routes|domain|http|live|jobs)/',
      'gateway clients know no rules',
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
