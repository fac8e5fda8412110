import { AssignmentDetailPage } from "@/supervision/detail/AssignmentDetailPage";

export default AssignmentDetailPage;
