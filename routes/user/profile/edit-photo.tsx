import { EditPhoto } from "@/session/profile/EditPhoto";

export default EditPhoto;
