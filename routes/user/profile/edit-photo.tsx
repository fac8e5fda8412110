/*
 * Binds the EditPhoto screen to /user/profile/edit-photo, with no guard of its own.
 */
import { EditPhoto } from "@/profile/EditPhoto";

export default EditPhoto;
