import { useState, type CSSProperties, type Ref } from "react";
import { mediaAddress } from "../platform/media_address";
import { ProgressCircle } from "./progress_circle";
import { useT } from "../i18n/use_t";

/**
 * A picture from the network, sized by its box. The browser's HTTP cache (and the service
 * worker's picture cache) keep it on the phone. `placeholder` shows a spinner while loading
 * and an error icon when it fails; without it a failed picture just leaves its box empty.
 */
export function NetworkImage({
  src,
  style,
  placeholder = false,
  imageRef,
  onClick,
  alt = "",
}: {
  src: string | undefined;
  style?: CSSProperties;
  placeholder?: boolean;
  imageRef?: Ref<HTMLImageElement>;
  onClick?: () => void;
  alt?: string;
}) {
  const t = useT();
  const address = mediaAddress(src ?? "");
  const [state, setState] = useState<{ address: string; phase: "loading" | "done" | "failed" }>({
    address,
    phase: "loading",
  });
  const phase = state.address === address ? state.phase : "loading";
  const failed = phase === "failed" || address === "";
  return (
    <div style={{ position: "relative", overflow: "hidden", ...style }} onClick={onClick}>
      {!failed && (
        <img
          ref={imageRef}
          src={address}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={() => setState({ address, phase: "done" })}
          onError={() => setState({ address, phase: "failed" })}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block", borderRadius: "inherit" }}
        />
      )}
      {placeholder && phase === "loading" && !failed && (
        <div style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          <ProgressCircle size={20} label={t("image.loading")} />
        </div>
      )}
      {placeholder && failed && (
        <div style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", color: "#9e9e9e" }}>
          <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" role="img" aria-label={t("image.failed")}>
            <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2m-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4z" />
          </svg>
        </div>
      )}
    </div>
  );
}
