/** The settings overlay's own fields; the profile it edits is the my-profile state. */
export function settingsFields() {
  return {
    /** The page on display: 0 Profile, 1 Interests, 2 System; kept between openings. */
    activeSettingsIndex: 0,
    settingsprivacyopen: false,
    aboutusopen: false,
  };
}
