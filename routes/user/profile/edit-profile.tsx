import { EditProfile } from "@/session/profile/EditProfile";

export default EditProfile;
