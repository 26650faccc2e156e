/*
 * Turns what the Installability gatherer collected into a pass or fail with a table of reasons,
 * under the id installable-manifest that checkInstallable.mjs looks up to print the result and
 * choose its exit code.
 */
import { Audit } from 'lighthouse'

/** Passes when Chromium reports no reason that keeps the page from being installed. */
export default class InstallableManifest extends Audit {
  static get meta() {
    return {
      id: 'installable-manifest',
      title: 'Web app manifest and service worker meet the installability requirements',
      failureTitle: 'Web app manifest or service worker do not meet the installability requirements',
      description: "Chromium's own installability check (Page.getInstallabilityErrors), run by Lighthouse.",
      requiredArtifacts: ['Installability'],
    }
  }

  static audit(artifacts) {
    const { errors, manifestUrl, manifestErrors } = artifacts.Installability
    const reasons = [
      ...errors.map((e) => ({ reason: `${e.errorId}${e.errorArguments.length ? ` (${e.errorArguments.map((a) => `${a.name}=${a.value}`).join(', ')})` : ''}` })),
      ...manifestErrors.filter((e) => e.critical).map((e) => ({ reason: `manifest: ${e.message}` })),
    ]
    // An empty list of reasons is not enough for a 1: a page without a manifest address scores 0
    // as well.
    return {
      score: manifestUrl && reasons.length === 0 ? 1 : 0,
      details: Audit.makeTableDetails([{ key: 'reason', valueType: 'text', label: 'Failure reason' }], reasons),
      debugData: { type: 'debugdata', manifestUrl },
    }
  }
}
