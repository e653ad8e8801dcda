// The layers of the house, checked in the lint step of `npm test`:
// views → workspace → gateway → platform; the rules of the server never reach its HTTP layer;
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
    {
      name: 'domain-knows-no-http',
      severity: 'error',
      comment: 'Domain rules throw DomainError; only api/ maps them to statuses and answers.',
      from: { path: '^server/src/domain' },
      to: { path: '^server/src/(api|admin)/' },
    },
    {
      name: 'db-knows-no-http',
      severity: 'error',
      comment: 'Query modules answer rows and throw DomainError at most; the routes above them speak HTTP.',
      from: { path: '^server/src/db' },
      to: { path: '^server/src/(api|admin|identity)/' },
    },
    {
      name: 'model-free-of-views',
      severity: 'error',
      comment: 'The model runs in plain Node on fake time: no views, no React, no MUI.',
      from: {
        path: '^client/src/(gateway|workspace|push|platform|core|actions)/',
        pathNot: '\\.test\\.tsx?$',
      },
      to: { path: '^client/src/(app|screens)/|node_modules/(react|react-dom|@mui|@emotion)/' },
    },
    {
      name: 'workspace-concerns-apart',
      severity: 'error',
      comment:
        'A workspace concern reaches another only through WorkspaceOps on the shared state; the face wires them.',
      from: {
        path: '^client/src/workspace/(lifecycle|loading|stream|mutations|notifications|focus|updates)\\.ts$',
      },
      to: {
        path: '^client/src/workspace/(lifecycle|loading|stream|mutations|notifications|focus|updates|pharmacy-workspace)\\.ts$',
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
      to: { path: '^client/src/(workspace|gateway|push|platform|app|screens)/' },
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
