// Until sign-in exists the system starts on the demo data, served like a deployment.
import "./demo.mjs";
