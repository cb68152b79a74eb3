import { createElement } from "react";
import { AppFlushBar } from "../platform/flash_bar_store";
import type { GetProfileData } from "../models/profile/get_profile_response";
import { logFailure } from "../api/api_support";
import { profileRequests, type ProfileRequests } from "../api/profile_api";
import { onReconnect } from "../platform/connectivity";
import { Controller } from "../platform/container";
import { nav } from "../platform/navigation";
import { Observable } from "../platform/observable";
import { clearImageStore, endServerSessions } from "../platform/sign_out";
import { appOutbox } from "./app_outbox";
import { LoginScreen } from "../navigation_port";
import { SharedPrefs } from "../utils/preference";
import { t } from "../i18n/i18n";

export const profileNotLoadedMessage = (): string => t("profile.not_loaded_not_saved");
export const profileLoadFailedText = (): string => t("profile.load_failed");
export const profileSaveFailedMessage = (): string => t("profile.save_failed");

/**
 * A save holds the button until it ends, so one that never answers must end on its own;
 * the farmer's input stays in the fields either way.
 */
export const profileSaveTimeoutMs = 15_000;

/** The signed-in farmer's record: loaded into four fields, saved back, and sign-out. */
export class ProfileController extends Controller {
  readonly isLoading = new Observable(true);
  readonly isUpdating = new Observable(false);
  /** No record came (no answer, a refusal, a body that is not ours): the page says so above the form. */
  readonly loadFailed = new Observable(false);
  profileData: GetProfileData | undefined;
  readonly nameController = new Observable("");
  readonly phoneController = new Observable("");
  readonly emailController = new Observable("");
  readonly addressController = new Observable("");

  constructor(private readonly requests: ProfileRequests = profileRequests) {
    super();
  }

  override onInit(): void {
    onReconnect(() => {
      if (this.loadFailed.value && !this.isLoading.value) void this.getProfile();
    }, this.signal);
    void this.getProfile();
  }

  /** A reload after a save may overtake the first load; the newest answer fills the fields. */
  getProfile(): Promise<void> {
    return this.latest("profile", this.isLoading, async (run) => {
      const userId = await SharedPrefs.getId();
      let loaded = false;
      try {
        const { model } = await this.requests.getProfile(userId);
        loaded = model !== undefined;
        if (model && run.current) this.show(model.data);
      } catch (error) {
        logFailure("GetProfile", error, false);
      }
      // A 500 or a captive portal's page leaves the form as empty as no answer does.
      if (run.current) this.loadFailed.set(!loaded);
    });
  }

  private show(data: GetProfileData | undefined): void {
    this.profileData = data;
    if (!data) return;
    this.nameController.set(data.name ?? "");
    this.emailController.set(data.email ?? "");
    this.phoneController.set(data.phone ?? "");
    this.addressController.set(data.address ?? "");
  }

  async updateProfile(): Promise<void> {
    if (this.isUpdating.value) return;
    const loaded = this.profileData;
    if (!loaded) {
      // Sending the empty fields would wipe the farmer's stored name, e-mail and address.
      AppFlushBar.error(profileNotLoadedMessage());
      return;
    }
    return this.latest("save", this.isUpdating, async (run) => {
      const userId = await SharedPrefs.getId();
      try {
        const { status, model } = await this.requests.updateProfile(
          userId,
          {
            name: this.nameController.value,
            email: this.emailController.value,
            // The page has no village input: the stored village goes back unchanged.
            village: loaded.village ?? "",
            address: this.addressController.value,
          },
          profileSaveTimeoutMs,
        );
        if (!run.current) return;
        if (status === 200 && model?.success) {
          AppFlushBar.success(model.message || t("profile.saved"));
          void this.getProfile();
        } else {
          // A refusal without a reason of its own gets the generic text.
          AppFlushBar.error(model?.message || profileSaveFailedMessage());
        }
      } catch (error) {
        logFailure("UpdateProfile", error, false);
        if (run.current) AppFlushBar.error(profileSaveFailedMessage());
      }
    });
  }

  /**
   * Ends the tokens on the server and clears the session, without waiting on either, and leaves
   * no page to go back to. The cached pictures go
   * too: they may hold bill photos, which the next person on a shared phone must not see.
   */
  logout(): void {
    endServerSessions();
    void SharedPrefs.prefsDataClear();
    void clearImageStore();
    // Complaints and bills still waiting hold the next person's business no more than the photos do.
    void appOutbox.clear().catch((error: unknown) => logFailure("Outbox", error, false));
    nav.replaceAll(() => createElement(LoginScreen));
  }
}
