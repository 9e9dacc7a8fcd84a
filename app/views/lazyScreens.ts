/*
 * Defines the lazily loaded screens and a way to fetch them ahead of time. Each loader is a named
 * function used twice, by its lazy component and by the preload, so both ask for the same module.
 * The lazy components need a Suspense boundary above them, as they suspend until their code is
 * there.
 */
import { lazy } from "react";
import { preloadActionModules } from "../shell/operatorActions";
import { retryingImport } from "../../widgets/retryingImport";

// Screens beyond the home board load when first opened, each in its own chunk.
const callsWorkspace = () => import("../screens/calls/CallsWorkspace");
const settingsScreen = () => import("../screens/settings/SettingsScreen");
const customersWorkspace = () => import("../screens/customers/CustomersWorkspace");
const customerProfileScreen = () => import("../screens/customers/CustomerProfileScreen");
const ordersWorkspace = () => import("../screens/orders/OrdersWorkspace");
const followUpsWorkspace = () => import("../screens/followups/FollowUpsWorkspace");
const templatesScreen = () => import("../screens/templates/TemplatesScreen");

/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one here
 * and in each component below.
 */
export const LazyCallsWorkspace = lazy(async () => ({ default: (await retryingImport(callsWorkspace)).CallsWorkspace }));

export const LazySettingsScreen = lazy(async () => ({ default: (await retryingImport(settingsScreen)).SettingsScreen }));

export const LazyCustomersWorkspace = lazy(async () => ({ default: (await retryingImport(customersWorkspace)).CustomersWorkspace }));

export const LazyCustomerProfileScreen = lazy(async () => ({
  default: (await retryingImport(customerProfileScreen)).CustomerProfileScreen,
}));

export const LazyOrdersWorkspace = lazy(async () => ({ default: (await retryingImport(ordersWorkspace)).OrdersWorkspace }));

export const LazyFollowUpsWorkspace = lazy(async () => ({ default: (await retryingImport(followUpsWorkspace)).FollowUpsWorkspace }));

export const LazyTemplatesScreen = lazy(async () => ({ default: (await retryingImport(templatesScreen)).TemplatesScreen }));

/** Fetches the screens' code while the operator reads the first one, so a first visit does not wait. */
export function preloadScreens(): void {
  // A loader added above has to be listed here as well, or its screen's code waits for the first
  // visit. A module already fetched is not fetched again: once the orders loader has run here,
  // opening the orders screen finds it in the module cache.
  for (const load of [callsWorkspace, settingsScreen, customersWorkspace, customerProfileScreen, ordersWorkspace, followUpsWorkspace, templatesScreen]) {
    void load();
  }
  preloadActionModules();
}
