/** The fixed colours the screens name, beside the generated Material scheme. */
export const appColors = {
  green: "#4CAF50",
  darkGreen: "#388E3C",
  orange: "#FF9800",
  red: "#FB003F",
  fieldGrey: "#EEEEEE",
} as const;

/** A filled light-grey text field without an outline, as the forms use. */
export function filledFieldSx(radius: number) {
  return {
    "& .MuiOutlinedInput-root": { backgroundColor: appColors.fieldGrey, borderRadius: `${radius}px` },
    "& .MuiOutlinedInput-notchedOutline": { border: "none" },
  } as const;
}
