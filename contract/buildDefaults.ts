/**
 * Build-setting defaults the local service needs too (the served app's content policy lists the
 * sites the app opens). Plain values only: the service imports this file outside Vite.
 */

/** The public registry of site filings. */
export const DEFAULT_FILING_QUERY_URL = 'https://beian.miit.gov.cn/'
