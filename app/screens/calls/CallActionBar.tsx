/*
 * Offers the actions that fit one call in its detail sheet. Calling and messaging are there
 * whatever the call's type; an answered call adds the transcription and extraction steps, and an
 * unanswered one can be marked as handled. Each action passes the call's id to a callback from the
 * parent, and this component keeps no state.
 */
import { telLink } from "../../../services/device/contactLinks";
import { Button } from "../../../widgets/Button";
import { LinkButton } from "../../../widgets/LinkButton";
import type { CallRecord } from "../../domain/records";
import { isUnanswered, type CallMessageLinks } from "../../derived/callQueues";

export interface CallActionBarProps {
  call: CallRecord;
  links: CallMessageLinks;
  /**
   * Swaps "Extraire" for "Valider", so extraction is not offered while a draft waits. The draft
   * itself is not checked against `call` here.
   */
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
  // Left undefined when `links.records` is false: the link still opens the message, but nothing is
  // recorded. When it is true, the tap itself is what gets recorded, not a delivery.
  const recordWhatsapp = links.records ? () => props.markWhatsappSent(call.id) : undefined;
  const recordSms = links.records ? () => props.markSmsSent(call.id) : undefined;
  return (
    <>
      <LinkButton href={telLink(call.phone)} label="Appeler" icon="phone" variant="secondary" />
      <LinkButton href={links.whatsapp} label="WhatsApp" icon="whatsapp" variant="quiet" onClick={recordWhatsapp} />
      <LinkButton href={links.sms} label="SMS" icon="sms" variant="quiet" onClick={recordSms} />
      {isAnswered && (
        <>
          <Button label="Transcript" icon="afterSales" variant="quiet" onClick={onOpenTranscript} />
          <Button label="Transcrire" icon="recording" variant="secondary" onClick={() => runTranscription(call.id)} />
          {hasDraft ? (
            <Button
              label="Valider"
              icon="order"
              variant="primary"
              onClick={() => {
                // Validating ends the work on this call, so the sheet closes right after;
                // transcribing and extracting leave it open for the next step.
                confirmDraft(call.id);
                onDone();
              }}
            />
          ) : (
            <Button label="Extraire" icon="extraction" variant="primary" onClick={() => runExtraction(call.id)} />
          )}
        </>
      )}
      {isUnanswered(call) && (
        <Button
          label="Traité"
          icon="confirm"
          variant="primary"
          onClick={() => {
            props.markCallHandled(call.id);
            onDone();
          }}
        />
      )}
    </>
  );
}
