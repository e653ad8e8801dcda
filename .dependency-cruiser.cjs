// The layers of the house, checked in the lint step of `npm test`:
// views → workspace → gateway → platform; on the client, app/ → screens/ → print/ → ui/, and no section imports
// another; the server's layers (below) import only downwards;
// client and server share nothing; the workspace's concerns never import one another; and no module imports
// itself through a circle.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of imports makes every file in it impossible to read or change alone.',
      from: { path: '^(client|server)/src' },
      to: { circular: true },
    },
    {
      name: 'client-server-apart',
      severity: 'error',
      comment: 'Client and server share no code; the wire contract is tested end to end instead.',
      from: { path: '^client/src', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^server/' },
    },
    {
      name: 'server-client-apart',
      severity: 'error',
      from: { path: '^server/src' },
      to: { path: '^client/' },
    },
    // The server's layers, top to bottom: app.ts, main.ts and control.ts wire the platform; api/ and admin/
    // answer HTTP and the command line; identity/ signs users in (api/ and admin/ read it); demo/ seeds and
    // runs the demo world through the rules; domain/ holds the rules; db/ holds the queries; and the platform's
    // base (context, config, events, throttle, origin, web guards) sits under all of them. Tests and the bench
    // may reach any layer.
    {
      name: 'domain-knows-no-http',
      severity: 'error',
      comment:
        'Domain rules throw DomainError (api/ maps them to answers) and never reach the demo that uses them.',
      from: { path: '^server/src/domain', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/src/(api|admin|identity|demo)/|^server/src/(app|main|control)\\.ts$' },
    },
    {
      name: 'db-at-the-bottom',
      severity: 'error',
      comment: 'Query modules take their values and answer rows; the rules and the routes above them decide.',
      from: { path: '^server/src/db/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/src/(api|admin|identity|domain|demo)/|^server/src/(app|main|control)\\.ts$' },
    },
    {
      name: 'identity-below-api',
      severity: 'error',
      comment: 'Signing in knows nothing of the pharmacy API or the administration; both read identity/.',
      from: { path: '^server/src/identity/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/src/(api|admin|demo)/|^server/src/(app|main|control)\\.ts$' },
    },
    {
      name: 'demo-below-http',
      severity: 'error',
      comment: 'The demo world goes through the rules; it answers no request.',
      from: { path: '^server/src/demo/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/src/(api|admin)/|^server/src/(app|main|control)\\.ts$' },
    },
    {
      name: 'api-below-admin',
      severity: 'error',
      from: { path: '^server/src/api/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/src/admin/|^server/src/(app|main|control)\\.ts$' },
    },
    {
      name: 'texts-are-leaves',
      severity: 'error',
      comment: "An area's texts import nothing but the limits their words name, so any layer may read them.",
      from: { path: '^server/src/domain/texts/' },
      to: { path: '^server/src/', pathNot: '^server/src/domain/limits\\.ts$' },
    },
    {
      name: 'platform-base-at-the-bottom',
      severity: 'error',
      comment: 'What every layer shares imports none of them (the context names the database type only).',
      from: { path: '^server/src/(context|config|events|throttle|origin|web-guards)\\.ts$' },
      to: {
        path: '^server/src/(api|admin|identity|domain|demo|db)/|^server/src/(app|main|control)\\.ts$',
        pathNot: '^server/src/db/database\\.ts$',
      },
    },
    {
      name: 'model-free-of-views',
      severity: 'error',
      comment: 'The model runs in plain Node on fake time: no views, no React, no MUI.',
      from: {
        path: '^client/src/(gateway|workspace|push|platform|core|actions)/',
        pathNot: '\\.test\\.tsx?$',
      },
      to: { path: '^client/src/(app|screens|ui|print)/|node_modules/(react|react-dom|@mui|@emotion)/' },
    },
    {
      name: 'sections-apart',
      severity: 'error',
      comment:
        'A section imports the floor (ui/, print/), the model and its own folder, never another section: what two ' +
        'sections share lives in ui/.',
      from: { path: '^client/src/screens/([^/]+)/' },
      to: { path: '^client/src/screens/', pathNot: '^client/src/screens/$1/' },
    },
    {
      name: 'sections-below-the-shell',
      severity: 'error',
      comment: 'The shell (app/) places the sections; a section never reaches back up into it.',
      from: { path: '^client/src/screens/' },
      to: { path: '^client/src/app/' },
    },
    {
      name: 'ui-is-the-floor',
      severity: 'error',
      comment: 'ui/ is the floor under the shell, the sections and the print path; it imports none of them.',
      from: { path: '^client/src/ui/' },
      to: { path: '^client/src/(app|screens|print)/' },
    },
    {
      name: 'print-below-the-views',
      severity: 'error',
      comment:
        'The PDF documents stand on ui/ and the model; the sections that print import them, never the reverse.',
      from: { path: '^client/src/print/' },
      to: { path: '^client/src/(app|screens)/' },
    },
    {
      name: 'workspace-concerns-apart',
      severity: 'error',
      comment:
        'A workspace concern reaches another only through WorkspaceOps on the shared state; the face wires them.',
      from: {
        path: '^client/src/workspace/(lifecycle|loading|stream|mutations|reads|notifications|focus|updates)\\.ts$',
      },
      to: {
        path: '^client/src/workspace/(lifecycle|loading|stream|mutations|reads|notifications|focus|updates|pharmacy-workspace)\\.ts$',
      },
    },
    {
      name: 'gateway-below-workspace',
      severity: 'error',
      comment: 'The gateway knows nothing of the workspace or push; it reaches only the host platform.',
      from: { path: '^client/src/gateway/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^client/src/(workspace|push|actions)/' },
    },
    {
      name: 'actions-below-workspace',
      severity: 'error',
      comment: 'The action catalogue is a table the workspace and the views read; it knows neither.',
      from: { path: '^client/src/actions/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^client/src/(workspace|gateway|push|platform|app|screens|ui|print)/' },
    },
    {
      name: 'push-below-workspace',
      severity: 'error',
      from: { path: '^client/src/push/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^client/src/(workspace|gateway|actions)/' },
    },
    {
      name: 'platform-at-the-bottom',
      severity: 'error',
      from: { path: '^client/src/platform/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^client/src/(workspace|gateway|push|actions)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    exclude: { path: '^client/dist' },
  },
};
