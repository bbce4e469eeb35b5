/** The accents of the staff screens that the shared palette does not carry. */
export const AdminColors = Object.freeze({
  /** The forms browser's card on the hub. */
  sky: '#38BDF8',
  /** Outlines of the list cards and the activity tiles. */
  lightGrey: '#E2E8F0',
  /** The PDF share buttons. */
  whatsAppDark: '#128C7E',
});
