/*
 * Reads and updates one user's record at addresses built from the user id, returning the raw
 * response; the update's caller also chooses its time limit.
 */
import { http, type FormFields, type HttpResponse } from "../platform/http";
import { apiUrl } from "./api_support";

export interface ProfileRequests {
  getProfile(userId: string): Promise<HttpResponse>;
  updateProfile(userId: string, fields: FormFields, timeoutMs: number): Promise<HttpResponse>;
}

export const profileRequests: ProfileRequests = {
  getProfile: (userId) => http.get(apiUrl(`user/${userId}`)),
  updateProfile: (userId, fields, timeoutMs) => http.post(apiUrl(`user/update/${userId}`), fields, { timeoutMs }),
};
