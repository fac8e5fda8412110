import { ProfileLayout } from "@/session/profile/ProfileLayout";

export default ProfileLayout;
