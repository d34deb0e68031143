/**
 * The modal popups' container (pay popups, the confirm dialog): centred, rounded, over a 70 %
 * black overlay that a tap does not close, stacked above the caller's own popups.
 */
export const modalPopup = Object.freeze({
  round: true,
  closeOnClickOverlay: false,
  overlayStyle: Object.freeze({ background: 'rgba(0, 0, 0, 0.7)' }),
  zIndex: 998,
})
