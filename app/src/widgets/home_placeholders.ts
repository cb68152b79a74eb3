import { mediaAddress } from "../platform/media_address";

/**
 * The fixed pictures of the home screen, served by our own backend (it writes them at start-up).
 * A deployment can point them elsewhere at build time.
 */
const env = import.meta.env as Record<string, string | undefined>;

export const avatarPlaceholderUrl = mediaAddress(env.VITE_AVATAR_PLACEHOLDER_URL || "/media/home_avatar.png");
export const videoPlaceholderUrl = mediaAddress(env.VITE_VIDEO_PLACEHOLDER_URL || "/media/home_video_placeholder.png");
