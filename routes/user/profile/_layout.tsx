/*
 * Makes ProfileLayout the frame of the routes under /user/profile.
 */
import { ProfileLayout } from "@/profile/ProfileLayout";

export default ProfileLayout;
