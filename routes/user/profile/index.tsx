/*
 * Shows the Profile screen, which lives under session, at /user/profile.
 */
import { Profile } from "@/session/profile/Profile";

export default Profile;
