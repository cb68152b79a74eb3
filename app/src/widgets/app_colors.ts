/**
 * The fixed colours the screens name, beside the generated Material scheme. Each is the
 * nearest shade of the brand colour that carries white text at WCAG AA contrast (4.5:1):
 * the brighter brand shades (#4CAF50, #FF9800, #FB003F) leave labels unreadable in sunlight.
 * The orange is a step darker still, because it is also text on the scheme's tinted cards.
 */
export const appColors = {
  green: "#2E7D32",
  darkGreen: "#1B5E20",
  orange: "#A05F00",
  red: "#EB003B",
  fieldGrey: "#EEEEEE",
  /**
   * A field's hint before anything is typed or chosen: placeholders and a drop-down's prompt
   * alike. Grey enough to read as a hint, dark enough for AA on the field grey.
   */
  hintText: "#666666",
  /** The brand green itself, for surfaces without text (icons, borders, accents). */
  brandGreen: "#4CAF50",
} as const;

/** A filled light-grey text field without an outline, as the forms use. */
export function filledFieldSx(radius: number) {
  return {
    "& .MuiOutlinedInput-root": { backgroundColor: appColors.fieldGrey, borderRadius: `${radius}px` },
    "& .MuiOutlinedInput-notchedOutline": { border: "none" },
  } as const;
}
