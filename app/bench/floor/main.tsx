/**
 * The start's floor: the least an app of the same UI library does to show a patient's day. A bar of five tabs, and
 * on Today six cards drawn from a JSON answer requested at the start; the page's files are kept by a service worker.
 */
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

interface Card {
  id: string;
  title: string;
  time: string;
}

const tabs = ["Home", "Today", "Evolution", "Academy", "Profile"];
const answer: Promise<Card[]> = fetch("/cards.json").then((response) => {
  if (!response.ok) throw new Error(`cards.json answered ${response.status}`);
  return response.json() as Promise<Card[]>;
});

function Today() {
  const [cards, setCards] = useState<Card[] | undefined>();
  const [failure, setFailure] = useState<string | undefined>();
  useEffect(() => {
    answer.then(setCards, (error: unknown) => setFailure(String(error)));
  }, []);
  if (failure) return <p role="alert">{failure}</p>;
  return (
    <>
      {cards?.map((card) => (
        <article key={card.id} className="vaku-therapy-task-card">
          <h2>{card.title}</h2>
          <p>{card.time}</p>
        </article>
      ))}
    </>
  );
}

function App() {
  const [selected, select] = useState(0);
  return (
    <>
      <main>{selected === 1 ? <Today /> : <h1>{tabs[selected]}</h1>}</main>
      <nav role="tablist">
        {tabs.map((name, index) => (
          <button key={name} role="tab" aria-selected={index === selected} onClick={() => select(index)}>
            {name}
          </button>
        ))}
      </nav>
    </>
  );
}

createRoot(document.getElementById("root")!).render(<App />);
