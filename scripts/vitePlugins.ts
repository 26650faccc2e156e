import type { Plugin } from 'vite'
import { iconStyleSheet } from '../src/components/icons/svgIcons.js'

/** The UI kit's icon font (a base64 font in its icon styles) never enters the build: its icons are drawn as SVG. */
export function iconsWithoutFont(): Plugin {
  const fontStyles = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
  return {
    name: 'qelvora:icons-without-font',
    enforce: 'pre',
    load: (id) => (fontStyles.test(id.split('?', 1)[0] ?? '') ? iconStyleSheet() : null),
  }
}
