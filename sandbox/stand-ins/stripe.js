// Local stand-in of the card service's browser script.
window.Stripe = window.Stripe || function Stripe() { return { standIn: true } }
