// The centred loading and message bodies now live in the shared widgets; this keeps older imports working.
export { CenteredBody, LoadingBody } from "../../widgets/async_states";
