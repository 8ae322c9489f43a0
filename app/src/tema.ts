// Colour roles of the app's dark theme. Screens refer to colours only by role.
export const renkler = {
  /** Background of every screen. */
  arkaPlan: '#0E1621',
  /** App bars, dialogs, sheets. */
  yuzey: '#17212B',
  /** Main buttons, accent text buttons. */
  birincil: '#3AA0FF',
  /** Codes and the key icon of the migration-code dialog. */
  ikincil: '#18C2A6',
  hata: '#E5484D',
  /** Text and icons on surfaces. */
  metin: '#EDF2F7',
  /** Hints, explanations, secondary lines. */
  soluk: '#93A2B1',
  /** Background of text fields. */
  girdiDolgu: '#22303C',
  /** Text and icons on the primary accent. */
  birincilUstu: '#FFFFFF',
} as const;
