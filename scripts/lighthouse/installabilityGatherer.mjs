import { Gatherer } from 'lighthouse'

/**
 * What Chromium itself says about installing the page: its installability errors (an empty list
 * means the browser offers to install it) and the manifest it parsed.
 */
export default class Installability extends Gatherer {
  meta = { supportedModes: ['navigation', 'snapshot'] }

  async getArtifact(context) {
    const session = context.driver.defaultSession
    // the manifest and the worker come after the page: give them the time a user would
    await new Promise((resolve) => setTimeout(resolve, 3000))
    const { installabilityErrors } = await session.sendCommand('Page.getInstallabilityErrors')
    const manifest = await session.sendCommand('Page.getAppManifest')
    return { errors: installabilityErrors, manifestUrl: manifest.url, manifestErrors: manifest.errors }
  }
}
