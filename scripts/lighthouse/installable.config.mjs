// Lighthouse 12 has no installability audit of its own any more: this brings back the check as a
// gatherer (Chromium's installability errors) and an audit, in their own category.
// npx lighthouse <address> --config-path=scripts/lighthouse/installable.config.mjs
export default {
  extends: 'lighthouse:default',
  settings: { onlyCategories: ['installable'] },
  artifacts: [{ id: 'Installability', gatherer: new URL('./installabilityGatherer.mjs', import.meta.url).pathname }],
  audits: [new URL('./installableAudit.mjs', import.meta.url).pathname],
  categories: {
    installable: {
      title: 'Installable',
      auditRefs: [{ id: 'installable-manifest', weight: 1 }],
    },
  },
}
