// Child process of the durability test: opens the store, inserts one document, reports the
// acknowledgement on stdout and then waits to be killed.
import { openEmbeddedStore } from "../embedded_store.ts";

const [dataDir, marker] = process.argv.slice(2);
const store = await openEmbeddedStore(dataDir);
const id = await store.insertOne("UserWeight", { owner_id: "durable-owner", marker, value: 71.5, date: new Date() });
process.stdout.write(`inserted ${String(id)}\n`);
setInterval(() => {}, 1000);
