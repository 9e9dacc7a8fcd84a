// The functions check passwords with the pages' own rules: one module, written once.
export {
  checkPassword,
  failedPasswordRules,
  passwordByteLength,
  passwordMaxBytes,
  passwordProblem,
} from "../../../app/domain/passwordPolicy.ts";
