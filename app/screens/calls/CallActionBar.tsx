import { telLink } from "../../../services/device/contactLinks";
import { Icon } from "../../../widgets/icons";
import { LinkButton } from "../../../widgets/LinkButton";
import type { CallRecord } from "../../domain/records";
import { isUnanswered, type CallMessageLinks } from "./callQueues";

export interface CallActionBarProps {
  call: CallRecord;
  links: CallMessageLinks;
  hasDraft: boolean;
  onOpenTranscript: () => void;
  runTranscription: (callId: string) => void;
  runExtraction: (callId: string) => void;
  confirmDraft: (callId: string) => void;
  markCallHandled: (callId: string) => void;
  markSmsSent: (callId: string) => void;
  markWhatsappSent: (callId: string) => void;
  /** closes the detail sheet after a step that ends the work on this call */
  onDone: () => void;
}

export function CallActionBar(props: CallActionBarProps) {
  const { call, links, hasDraft, onOpenTranscript, runTranscription, runExtraction, confirmDraft, onDone } = props;
  const isAnswered = call.callType === "answered";
  const recordWhatsapp = links.records ? () => props.markWhatsappSent(call.id) : undefined;
  const recordSms = links.records ? () => props.markSmsSent(call.id) : undefined;
  return (
    <>
      <LinkButton href={telLink(call.phone)} variant="secondary">
        <Icon role="phone" size={22} />
        Appeler
      </LinkButton>
      <LinkButton href={links.whatsapp} variant="quiet" onClick={recordWhatsapp}>
        <Icon role="whatsapp" size={22} />
        WhatsApp
      </LinkButton>
      <LinkButton href={links.sms} variant="quiet" onClick={recordSms}>
        <Icon role="sms" size={22} />
        SMS
      </LinkButton>
      {isAnswered && (
        <>
          <button type="button" className="button button-quiet" onClick={onOpenTranscript}>
            <Icon role="afterSales" size={22} />
            Transcript
          </button>
          <button type="button" className="button button-secondary" onClick={() => runTranscription(call.id)}>
            <Icon role="recording" size={22} />
            Transcrire
          </button>
          {hasDraft ? (
            <button
              type="button"
              className="button button-primary"
              onClick={() => {
                confirmDraft(call.id);
                onDone();
              }}
            >
              <Icon role="order" size={22} />
              Valider
            </button>
          ) : (
            <button type="button" className="button button-primary" onClick={() => runExtraction(call.id)}>
              <Icon role="extraction" size={22} />
              Extraire
            </button>
          )}
        </>
      )}
      {isUnanswered(call) && (
        <button
          type="button"
          className="button button-primary"
          onClick={() => {
            props.markCallHandled(call.id);
            onDone();
          }}
        >
          <Icon role="confirm" size={22} />
          Traité
        </button>
      )}
    </>
  );
}
