// The settings page's messages, word for word.
export const SETTINGS_TEXTS = {
  privacyUpdated: 'Privacy preference updated.',
  privacyFailed: 'Could not update privacy preference.',
  locationUpdated: 'Location updated successfully!',
  locationUnavailable: 'Could not get location. Please enable location permissions.',
  locationErrorPrefix: 'Error updating location: ',
  emailUpdated: 'Email updated successfully!',
  emailRemoved: 'Email removed successfully!',
  emailErrorPrefix: 'Error updating email: ',
  privacyPageFailed: 'Could not launch Security & Privacy page',
  termsPageFailed: 'Could not launch Terms & Uses page',
  paused: 'Account paused successfully!',
  resumed: 'Account resumed successfully!',
  deleteErrorPrefix: 'Error deleting account: ',
  nearbyPendingOff: 'Turning off — awaiting confirmation',
  nearbyExplainer:
    'While Corvel is open, we notify both of you when an eligible person is within 150 m. Stays on until you turn it off; exact location stays private.',
} as const;
