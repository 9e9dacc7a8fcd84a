import { Icon, type IconRole } from "../../widgets/icons";

interface SuperAdminAuthHeadProps {
  icon: IconRole;
  kicker: string;
  title: string;
  /** the line under the head */
  text: string;
}

/** The head of the page's sign-in and first-password forms. */
export function SuperAdminAuthHead({ icon, kicker, title, text }: SuperAdminAuthHeadProps) {
  return (
    <>
      <div className="sa-auth-head">
        <span className="sa-auth-icon" aria-hidden="true">
          <Icon role={icon} size={28} />
        </span>
        <div>
          <p className="kicker">{kicker}</p>
          <h1>{title}</h1>
        </div>
      </div>
      <p>{text}</p>
    </>
  );
}
