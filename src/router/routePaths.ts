/** Every screen's address, in one table: the route table, the screens and the back model name screens only through it. */
export const ROUTE_PATHS = {
  home: '/',
  settings: '/setPage',
  add: '/addPage',
  chart: '/chartPage',
  webPage: '/webviewPlugin',
  edit: '/editPage',
  backup: '/backupPage',
  sync: '/syncPage',
} as const

export type RoutePath = (typeof ROUTE_PATHS)[keyof typeof ROUTE_PATHS]
