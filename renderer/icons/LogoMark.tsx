import logoDark from "../assets/logo-dark.svg";
import logoLight from "../assets/logo-light.svg";

/** Both marks are always drawn; the style sheet shows the one of the current theme. */
export function LogoMark({ size = 20, className }: { size?: number; className?: string }) {
  const extra = className ? " " + className : "";
  return (
    <>
      <img src={logoLight} width={size} height={size} alt="" draggable={false} className={"logo-light" + extra} />
      <img src={logoDark} width={size} height={size} alt="" draggable={false} className={"logo-dark" + extra} />
    </>
  );
}
