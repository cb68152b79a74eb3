import { ImageField, type ImageFieldProps } from "react-admin";

/** A list row's picture, small enough to leave the row one line high. */
export function ThumbnailField(props: ImageFieldProps) {
  return <ImageField {...props} sx={{ "& img": { maxWidth: 48, maxHeight: 48 } }} />;
}
