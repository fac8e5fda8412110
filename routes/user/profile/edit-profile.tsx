/*
 * Binds the EditProfile screen to /user/profile/edit-profile, with no guard of its own.
 */
import { EditProfile } from "@/profile/EditProfile";

export default EditProfile;
