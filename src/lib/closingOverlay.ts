/**
 * The overlay class of a sheet that a tap beside it closes through its own handler. The kit marks
 * only the overlays it closes itself as controls; the pop-up focus keeper marks these too, so a
 * screen reader names them for what they do.
 */
export const CLOSING_OVERLAY_CLASS = 'closing-overlay'
