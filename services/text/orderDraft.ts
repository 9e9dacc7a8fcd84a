/*
 * Describes what reading a transcript yields: catalogue match, quantity, price, delivery, payment
 * and texts for the operator. A missing value shows as an absent optional field or as a fallback
 * such as price 0.
 */
import type { DeliveryConfirmationStatus, OrderStatus, PaymentStatus } from "../../app/domain/records";

type CatalogMatchStatus = "matched" | "manual_required";

/** An order waiting for the operator's review; the fields without "?" are always given by the extractor. */
export interface OrderDraft {
  customerName?: string;
  phone?: string;
  city?: string;
  commune?: string;
  location?: string;
  product?: string;
  catalogPackId?: string;
  catalogProductId?: string;
  catalogSnapshot?: string;
  /**
   * The extractor's tests expect "matched" exactly when `product` is present.
   */
  catalogMatchStatus: CatalogMatchStatus;
  productCodes: string[];
  products: string[];
  packageLabel?: string;
  quantity: number;
  price: number;
  /**
   * Filled with "A confirmer" when no place could be read.
   */
  deliveryLocation: string;
  deliveryAddress: string;
  deliveryUsesCustomerAddress: boolean;
  deliveryCity?: string;
  deliveryCommune?: string;
  deliveryLandmark?: string;
  landmark?: string;
  address?: string;
  deliveryDate?: string;
  importantDate?: string;
  deliveryConfirmationStatus?: DeliveryConfirmationStatus;
  paymentStatus: PaymentStatus;
  orderStatus: OrderStatus;
  customerQuestions: string[];
  objections: string[];
  nextAction: string;
  summary: string;
  notes: string;
}
